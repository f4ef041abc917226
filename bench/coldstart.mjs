// Figure 3: from navigation start until the first tab label can be seen, the
// client (stored session) and the floor alternating, each in a fresh context.
import { seedStorage } from '../e2e/harness.mjs';
import { PHONE } from './lib/browser.mjs';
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
  return {
    tab,
    script: last((n) => /\.js(\?|$)/.test(n)),
    mounted: window.__rootAt ?? tab,
    fonts: last((n) => /\.(ttf|otf|woff2?)(\?|$)/.test(n)),
    calls: last((n) => n.includes('/Rest/')),
    requests: done.length,
  };
}

async function oneStart(browser, { url, storage }) {
  const context = await browser.newContext(PHONE);
  try {
    if (storage) await seedStorage(context, storage);
    await context.addInitScript(tabProbe);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstTabAt !== undefined, null, { timeout: 30_000, polling: 50 });
    if (errors.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);
    return page.evaluate(milestones);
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
          `${{ script: 'bundle loaded', mounted: 'first DOM', fonts: 'fonts loaded', calls: 'service answered' }[k]} ${v.toFixed(0)}`,
      )
      .join(', ');
  const ms = (s) =>
    `median ${s.median.toFixed(0)} ms (quartiles ${s.p25.toFixed(0)}–${s.p75.toFixed(0)}, range ${s.min.toFixed(0)}–${s.max.toFixed(0)}, n=${s.n})`;
  return {
    client: c,
    floor: f,
    samples: times,
    ratio: c.median / f.median,
    lines: [
      `  client ${ms(c)}`,
      `  floor  ${ms(f)}`,
      `  client milestones (ms, medians): ${steps(times.client)}, tab ${c.median.toFixed(0)}; ${median(times.client.map((m) => m.requests))} requests before it`,
      `  floor milestones (ms, medians): ${steps(times.floor)}, tab ${f.median.toFixed(0)}; ${median(times.floor.map((m) => m.requests))} requests before it`,
    ],
  };
}
