// Figure 5: sign in and out through the screens many times, then count the
// timers still live and weigh what the page retains (script objects and DOM
// nodes, after a forced garbage collection) between two late cycles.
import { seedStorage } from '../e2e/harness.mjs';
import { PHONE } from './lib/browser.mjs';
import { heapGrowth, heapParts, heapSummary } from './lib/heap.mjs';
import { originalPosition } from './lib/sourcemap.mjs';

/** Runs before the page's scripts: every timer is noted with its stack until it fires or is cleared. */
function timerWatch() {
  const live = new Map();
  const original = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
  };
  const note = (kind, delay) => ({ kind, delay: Number(delay) || 0, stack: String(new Error().stack ?? '') });
  window.setTimeout = function (callback, delay, ...args) {
    if (typeof callback !== 'function') return original.setTimeout.call(window, callback, delay, ...args);
    const record = note('timeout', delay);
    const id = original.setTimeout.call(
      window,
      function (...given) {
        live.delete(id);
        return callback.apply(this, given);
      },
      delay,
      ...args,
    );
    live.set(id, record);
    return id;
  };
  window.setInterval = function (callback, delay, ...args) {
    const id = original.setInterval.call(window, callback, delay, ...args);
    if (typeof callback === 'function') live.set(id, note('interval', delay));
    return id;
  };
  // Both clear functions clear either kind of timer in a browser.
  window.clearTimeout = function (id) {
    live.delete(id);
    return original.clearTimeout.call(window, id);
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return original.clearInterval.call(window, id);
  };
  window.__liveTimers = () => [...live.values()];
}

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function signInAndOut(page, user, whileIn = async () => {}) {
  await page.getByPlaceholder('Email Address').fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.getByRole('tab', { name: 'Overview' }).waitFor({ timeout: 15_000 });
  // Stay until the Overview knows its open orders (this user has none), from its poll or from the price stream.
  await page.getByText('No Open Orders', { exact: true }).waitFor({ timeout: 15_000 });
  // A notice shown on arrival (the service's greeting) is closed as a user would.
  for (let open = page.getByRole('alertdialog'); (await open.count()) > 0;) {
    await open.first().getByRole('button').first().click();
    await open
      .first()
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
  }
  // The market watch runs the shell's second poll: open it once, then sign out from the Overview.
  await page.getByRole('tab', { name: 'Trade' }).click();
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Trade' }).waitFor({ timeout: 15_000 });
  await whileIn();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'logout', exact: true }).click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: 'Log out' });
  await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Email Address').waitFor({ timeout: 15_000 });
}

/** Timers still live, grouped by where they were set (mapped back through the source map). */
async function liveTimers(page, sourceMap) {
  const timers = await page.evaluate(() => window.__liveTimers());
  const groups = new Map();
  for (const t of timers) {
    const frames = t.stack
      .split('\n')
      .slice(1)
      .filter((line) => line.includes('/_expo/'))
      .slice(0, 3)
      .map((line) => {
        const m = /:(\d+):(\d+)\)?$/.exec(line.trim());
        const pos = m && sourceMap ? originalPosition(sourceMap, Number(m[1]), Number(m[2]) - 1) : null;
        if (!pos) return line.trim().replace(/^at /, '');
        const at = pos.source.lastIndexOf('node_modules/');
        return `${pos.source.slice(at >= 0 ? at + 13 : 1)}:${pos.line}${pos.name ? ` (${pos.name})` : ''}`;
      });
    const key = `${t.kind} ${t.delay} ms from ${frames.join(' < ') || '(unknown)'}`;
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  return {
    count: timers.length,
    intervals: timers.filter((t) => t.kind === 'interval').length,
    groups: [...groups].map(([where, n]) => ({ where, n })),
  };
}

const settle = (page, ms) => page.waitForTimeout(ms);

/** What the page holds at a quiet moment: the heap snapshot's parts, its live DOM nodes and timers. */
async function holding(page, cdp, sourceMap) {
  // Short timers (toasts, presses, animations) run out while the sign-in screen idles.
  await settle(page, 6000);
  // The snapshot goes first, so that whatever it leaves behind is in every later figure.
  const groups = await heapSummary(cdp);
  const heap = await heapAfterGc(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { groups, parts: heapParts(groups), heap, nodes, timers: await liveTimers(page, sourceMap) };
}

/**
 * Signs in and out `cycles` times and weighs what survives from cycle `from`
 * to the last: by then every screen the cycle opens has compiled its code,
 * which is bounded and would otherwise read as growth, so what still grows is
 * what the app keeps. Compiled code is printed beside, from the idle start.
 */
export async function leakFigure(browser, { baseUrl, user, cycles = 50, from = 20, sourceMap }) {
  const context = await browser.newContext(PHONE);
  try {
    await seedStorage(context, { intro_seen_v1: '1' });
    await context.addInitScript(timerWatch);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl);
    await page.getByPlaceholder('Email Address').waitFor({ timeout: 30_000 });
    const start = await holding(page, cdp, sourceMap);
    let during = null;
    for (let i = 0; i < from; i++) {
      await signInAndOut(page, user, async () => {
        if (i === 0) during = await liveTimers(page, sourceMap);
      });
    }
    // The shell's timers (its polls, or the price stream's watch while the polls rest) must show while signed in, or the watch itself is not working.
    if (!during || during.count === 0) throw new Error('the timer watch saw no timer while signed in');
    const before = await holding(page, cdp, sourceMap);
    const t0 = Date.now();
    for (let i = from; i < cycles; i++) await signInAndOut(page, user);
    const cycleMs = (Date.now() - t0) / (cycles - from);
    const after = await holding(page, cdp, sourceMap);
    if (errors.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);
    const grew = heapGrowth(before.groups, after.groups, 6);
    const objectGrowth = (after.parts.objects - before.parts.objects) / before.parts.objects;
    const domGrowth = (after.nodes - before.nodes) / before.nodes;
    const growth = (after.heap - before.heap) / before.heap;
    const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
    const brief = ({ timers, heap, nodes, groups, ...rest }) => ({ timers, heap, nodes, parts: rest.parts });
    return {
      cycles,
      from,
      cycleMs,
      start: brief(start),
      before: brief(before),
      during,
      after: brief(after),
      growth,
      objectGrowth,
      domGrowth,
      codeGrowth: after.parts.code - before.parts.code,
      grew,
      lines: [
        `  cycles ${from} → ${cycles}, ${(cycleMs / 1000).toFixed(1)} s each: script objects ${kb(before.parts.objects)} → ${kb(after.parts.objects)} (${pct(objectGrowth)}), DOM nodes ${before.nodes} → ${after.nodes} (${pct(domGrowth)}), heap ${mb(before.heap)} → ${mb(after.heap)} after GC (${pct(growth)})`,
        `  compiled code: ${kb(start.parts.code)} on the idle sign-in screen, ${kb(before.parts.code)} at cycle ${from}, ${kb(after.parts.code)} at cycle ${cycles}; browser-side records ${kb(before.parts.native)} → ${kb(after.parts.native)}`,
        `  most grown: ${grew.map((g) => `${g.key} ${g.size >= 0 ? '+' : ''}${(g.size / 1024).toFixed(0)} KB (${g.count >= 0 ? '+' : ''}${g.count})`).join('; ')}`,
        `  live timers on the idle sign-in screen: ${before.timers.count} at cycle ${from} (${before.timers.intervals} intervals), ${after.timers.count} at cycle ${cycles} (${after.timers.intervals} intervals); ${during.count} while signed in (${during.intervals} intervals):`,
        ...during.groups.map((g) => `    signed in: ${g.n} × ${g.where}`),
        ...after.timers.groups.map((g) => `    left after: ${g.n} × ${g.where}`),
      ],
    };
  } finally {
    await context.close();
  }
}
