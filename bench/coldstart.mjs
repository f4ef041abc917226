// Figure 3: from navigation start until the first tab label can be seen, the
// client (stored session) and the floor alternating, each in a fresh context.
import { seedStorage } from '../e2e/harness.mjs';
import { PHONE } from './lib/browser.mjs';
import { originalPosition, ownerOf } from './lib/sourcemap.mjs';
import { median, summary } from './lib/stats.mjs';

/**
 * Runs in the page before any of its scripts: on every frame, looks for a tab
 * with a label that is laid out and on top at its centre, and notes the time
 * (performance.now() counts from navigation start).
 */
function tabProbe() {
  const seen = () => {
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      const box = tab.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || !(tab.textContent ?? '').trim()) continue;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top && (tab === top || tab.contains(top)) && getComputedStyle(tab).visibility !== 'hidden') return true;
    }
    return false;
  };
  const frame = () => {
    if (window.__rootAt === undefined && document.getElementById('root')?.childElementCount > 0)
      window.__rootAt = performance.now();
    if (document.documentElement && seen()) window.__firstTabAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Milestones of one start, from the page's resource timings and the probe. */
function milestones() {
  const tab = window.__firstTabAt;
  const done = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= tab);
  const last = (test) => Math.max(0, ...done.filter((e) => test(e.name)).map((e) => e.responseEnd));
  const calls = done.filter((e) => e.name.includes('/Rest/')).map((e) => e.startTime);
  return {
    tab,
    script: last((n) => /\.js(\?|$)/.test(n)),
    mounted: window.__rootAt ?? tab,
    fonts: last((n) => /\.(ttf|otf|woff2?)(\?|$)/.test(n)),
    // The screens' first call to the service: about when the tab shell mounted.
    calls: calls.length ? Math.min(...calls) : 0,
    requests: done.length,
  };
}

/** Where the page's main thread spends a start: CPU profile self time by package, mapped through the bundle's source map. */
function selfTimeByOwner(profile, sourceMap, into) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id).callFrame;
    // The probe's box reads are where the page's style and layout work runs, so they carry that time.
    const layout = frame.functionName === 'getBoundingClientRect' || frame.functionName === 'elementFromPoint';
    const name = frame.functionName || 'native';
    let owner = layout ? '(style and layout)' : name.startsWith('(') ? name : `(${name})`;
    if (frame.url.includes('/_expo/')) {
      const pos = sourceMap ? originalPosition(sourceMap, frame.lineNumber + 1, frame.columnNumber) : null;
      owner = pos ? ownerOf(pos.source) : '(bundle, unmapped)';
    }
    into.set(owner, (into.get(owner) ?? 0) + profile.timeDeltas[i] / 1000);
  });
}

const PROFILED_RUNS = 3;

async function oneStart(browser, { url, storage, sourceMap }, profiled = null) {
  const context = await browser.newContext(PHONE);
  try {
    if (storage) await seedStorage(context, storage);
    await context.addInitScript(tabProbe);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = profiled ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstTabAt !== undefined, null, { timeout: 30_000, polling: 50 });
    if (errors.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);
    if (cdp) selfTimeByOwner((await cdp.send('Profiler.stop')).profile, sourceMap, profiled);
    // Awaited here, so the context closes only after the page has answered.
    return await page.evaluate(milestones);
  } finally {
    await context.close();
  }
}

export async function coldStartFigure(browser, { client, floor, runs = 9 }) {
  // One start of each first, not counted: it warms the disk cache for both.
  await oneStart(browser, client);
  await oneStart(browser, floor);
  const times = { client: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['client', 'floor'] : ['floor', 'client'];
    for (const which of order) times[which].push(await oneStart(browser, which === 'client' ? client : floor));
  }
  const c = summary(times.client.map((m) => m.tab));
  const f = summary(times.floor.map((m) => m.tab));
  // Where the time goes: the median moment of each milestone.
  const steps = (list) =>
    ['script', 'mounted', 'fonts', 'calls']
      .map((k) => [k, median(list.map((m) => m[k]))])
      .filter(([, v]) => v > 0)
      .map(
        ([k, v]) =>
          `${{ script: 'bundle loaded', mounted: 'first DOM', fonts: 'fonts loaded', calls: 'first service call' }[k]} ${v.toFixed(0)}`,
      )
      .join(', ');
  const ms = (s) =>
    `median ${s.median.toFixed(0)} ms (quartiles ${s.p25.toFixed(0)}–${s.p75.toFixed(0)}, range ${s.min.toFixed(0)}–${s.max.toFixed(0)}, n=${s.n})`;
  const ratio = c.median / f.median;
  const lines = [];
  if (ratio > 1.5) {
    // Over the goal: profile a few more starts of each (not timed) and show where the extra time goes.
    const cost = { client: new Map(), floor: new Map() };
    for (let i = 0; i < PROFILED_RUNS; i++) {
      await oneStart(browser, client, cost.client);
      await oneStart(browser, floor, cost.floor);
    }
    const extra = [...cost.client]
      .map(([owner, ms]) => ({ owner, ms: ms / PROFILED_RUNS, floorMs: (cost.floor.get(owner) ?? 0) / PROFILED_RUNS }))
      .sort((a, b) => b.ms - b.floorMs - (a.ms - a.floorMs))
      .slice(0, 8);
    lines.push(
      `  main-thread time per start by package, client over floor (profiled, ${PROFILED_RUNS} starts each, profiler overhead included):`,
      ...extra.map(
        (e) => `    ${e.owner.padEnd(34)} ${e.ms.toFixed(0).padStart(5)} ms  (floor ${e.floorMs.toFixed(0)} ms)`,
      ),
    );
  }
  return {
    client: c,
    floor: f,
    samples: times,
    ratio,
    lines: [
      `  client ${ms(c)}`,
      `  floor  ${ms(f)}`,
      `  client milestones (ms, medians): ${steps(times.client)}, tab ${c.median.toFixed(0)}; ${median(times.client.map((m) => m.requests))} requests before it`,
      `  floor milestones (ms, medians): ${steps(times.floor)}, tab ${f.median.toFixed(0)}; ${median(times.floor.map((m) => m.requests))} requests before it`,
      ...lines,
    ],
  };
}
