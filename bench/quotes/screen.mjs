// Tick to screen, black-box, on the market watch of the web client: a watcher
// reads the quote list every 50 ms and notes when a pair's prices change; the
// page notes (a MutationObserver, through a binding into this process) when
// that pair's row shows them. Both times are taken here, on one clock, so
// the figure includes the binding's own way back (a millisecond or so).
import { performance } from 'node:perf_hooks';
import { seedStorage } from '../../e2e/harness.mjs';
import { observeQuoteRows } from '../../e2e/journeys/trading-shared.mjs';
import { PHONE } from '../lib/browser.mjs';
import { quantile } from '../lib/stats.mjs';

const WATCH_MS = 50;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs one measurement against the client at `baseUrl` (its service serving
 * it): `seconds` of ticks after the market watch shows live rows.
 */
export async function tickToScreen(browser, { baseUrl, storage, seconds, warmUpMs = 5000 }) {
  const context = await browser.newContext(PHONE);
  const shown = [];
  const changes = [];
  const requests = { quotes: 0, streams: 0 };
  let watching = true;
  try {
    await seedStorage(context, storage);
    await context.exposeBinding('__rowShown', (_source, text) => shown.push({ t: performance.now(), text }));
    await context.addInitScript(observeQuoteRows);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      if (r.url().includes('/Rest/home_forex_api/')) requests.quotes += 1;
    });
    page.on('websocket', () => {
      requests.streams += 1;
    });
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Trade' }).click();
    await page.getByRole('button', { name: /Updated:/ }).first().waitFor({ timeout: 30_000 });
    await sleep(warmUpMs);
    if (errors.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);

    // The watcher: a read every 50 ms, never two at once; a change is noted when its answer is in.
    const last = new Map();
    const watcher = (async () => {
      while (watching) {
        const started = performance.now();
        try {
          const { forex } = await (await fetch(`${baseUrl}Rest/home_forex_api/`)).json();
          const t = performance.now();
          for (const q of forex) {
            const prices = `${q.csell_price} ${q.cbuy_price}`;
            if (last.has(q.curr_name) && last.get(q.curr_name) !== prices)
              changes.push({ t, name: q.curr_name, sell: String(q.csell_price), buy: String(q.cbuy_price), at: String(q.cupdate) });
            last.set(q.curr_name, prices);
          }
        } catch {
          // A lost read: the next one sees the change.
        }
        await sleep(Math.max(0, WATCH_MS - (performance.now() - started)));
      }
    })();
    const quotesBefore = requests.quotes;
    const from = performance.now();
    await sleep(seconds * 1000);
    watching = false;
    await watcher;
    // Rows shown a little after the window still count for changes inside it.
    await sleep(2500);
    const quotesDuring = requests.quotes - quotesBefore;
    if (errors.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);
    return { ...match(changes, shown, from), quoteReads: quotesDuring, streams: requests.streams, seconds };
  } finally {
    watching = false;
    await context.close();
  }
}

/**
 * Each change against the first time its row showed both prices with the
 * tick's own update time (a price that comes back at a later tick is not
 * the same change).
 */
function match(changes, shown, from) {
  const latencies = [];
  let missed = 0;
  const after = new Map();
  for (const c of changes) {
    const floor = after.get(c.name) ?? from - 3000;
    const hit = shown.find(
      (s) => s.t > floor && s.text.startsWith(c.name) && s.text.includes(c.at) && s.text.includes(c.sell) && s.text.includes(c.buy),
    );
    if (!hit) {
      missed += 1;
      continue;
    }
    after.set(c.name, hit.t);
    latencies.push(hit.t - c.t);
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    changes: changes.length,
    missed,
    p50: sorted.length ? quantile(sorted, 0.5) : NaN,
    p99: sorted.length ? quantile(sorted, 0.99) : NaN,
    max: sorted.length ? sorted[sorted.length - 1] : NaN,
  };
}
