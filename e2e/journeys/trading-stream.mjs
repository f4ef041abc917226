/*
 * Checks in a browser that prices reach the screen by the stream, that polls carry them while it
 * is stopped, and that it takes over again once it is back. A WebSocket route sits between page
 * and service: it relays frames, notes changed prices in `changes`, and refuses connections while
 * `running` is false. Rows reported by the page land in `rows` and quote polls in `quoteReads`.
 * All three are stamped with `performance.now()` in this process, so their times can be compared.
 * The route, binding and init scripts are set before the app opens, so they see its first
 * connection and first requests.
 */
import { performance } from 'node:perf_hooks';
import { assert, journey, openApp, shot, signedInAsDemo, skip } from '../harness.mjs';
import { observeQuoteRows, shown } from './trading-shared.mjs';

const STREAM = /\/Rest\/quote_stream$/;
const GOAL_MS = 100;

/** Sets `window.__delayedSeen` the moment any "Prices delayed" text appears in the page. */
function watchDelayed() {
  new MutationObserver(() => {
    // An init script runs before the body exists, hence the `?.`. The flag is never reset, so a
    // warning that came and went between two checks is still caught.
    if (!window.__delayedSeen && document.body?.textContent.includes('Prices delayed')) window.__delayedSeen = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function until(check, limitMs, what) {
  // The check runs before the deadline is looked at, so a condition that already holds passes even
  // with a limit of 0.
  const deadline = Date.now() + limitMs;
  while (!check()) {
    assert(Date.now() < deadline, `waited ${limitMs} ms for ${what}`);
    await sleep(50);
  }
}

journey('prices come by the stream; with the stream stopped the polls carry them with no "Prices delayed" flash, and once it is back it takes over again', async ({ page, context, system }) => {
  const profile = await (await fetch(`${system.baseUrl}Rest/company_profile_api`)).json();
  if (!Array.isArray(profile.features) || !profile.features.includes('quote_stream')) skip('the service does not list "quote_stream"');
  await signedInAsDemo(context, system);

  // The page's stream goes through here: passed on to the service while it runs, refused while it is stopped.
  let running = true;
  // Page-side sockets now being relayed: its size tells whether the stream is up, and its members
  // are what the test cuts.
  const open = new Set();
  let upgrades = 0;
  const changes = [];
  const lastText = new Map();
  await page.routeWebSocket(STREAM, (ws) => {
    upgrades += 1;
    // Refused attempts are counted above first, which lets `upgrades > 1` prove later that the
    // page retried.
    if (!running) return ws.close({ code: 4000, reason: 'stopped' });
    const server = ws.connectToServer();
    open.add(ws);
    server.onMessage((message) => {
      // Stamped before the frame is passed on, so the latency covers the whole way from here to
      // the screen.
      const t = performance.now();
      ws.send(message);
      const parsed = JSON.parse(String(message));
      if (parsed.type !== 'quotes') return;
      for (const q of parsed.forex) {
        // A row may change only its colours: what the screen shows as text is its time and prices.
        const text = [q.cupdate, q.csell_price, q.cbuy_price].map(String);
        const changed = lastText.get(q.curr_name) !== text.join(' ');
        lastText.set(q.curr_name, text.join(' '));
        // A full snapshot refreshes `lastText` but is not timed; otherwise rows already on screen
        // would count as new prices.
        if (changed && !parsed.full) changes.push({ t, name: q.curr_name, text });
      }
    });
    ws.onMessage((message) => server.send(message));
    const end = () => {
      open.delete(ws);
      ws.close();
      server.close();
    };
    ws.onClose(end);
    server.onClose(end);
  });
  const rows = [];
  await context.exposeBinding('__rowShown', (_source, text) => rows.push({ t: performance.now(), text }));
  await context.addInitScript(observeQuoteRows);
  await context.addInitScript(watchDelayed);
  const quoteReads = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/Rest/home_forex_api/') quoteReads.push(performance.now());
  });
  const readsSince = (t) => quoteReads.filter((at) => at >= t).length;

  await openApp(page, system);
  await shown(page, 'Your overview').waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Trade' }).click();
  await page.getByRole('button', { name: /Updated:/ }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  await until(() => open.size === 1 && changes.length > 0, 10_000, 'the stream to carry a tick');

  // With the stream: every changed row on screen within the goal, and no quote poll.
  const streamFrom = performance.now();
  changes.length = 0;
  await sleep(5000);
  const latencies = changes
    .filter((c) => c.t >= streamFrom)
    .map((c) => {
      // A hit must begin with the pair's name and hold its time and both prices. A price that
      // never showed becomes Infinity, which fails the `isFinite` assertion before the median is
      // judged.
      const hit = rows.find((r) => r.t >= c.t - 1 && r.text.startsWith(c.name) && c.text.every((part) => r.text.includes(part)));
      return hit ? hit.t - c.t : Infinity;
    })
    .sort((a, b) => a - b);
  assert(latencies.length > 0, 'no price changed in 5 s');
  // The upper middle for even counts: of 4 sorted values, index 2 is taken.
  const median = latencies[Math.floor(latencies.length / 2)];
  assert(latencies.every(Number.isFinite), `${latencies.filter((l) => !Number.isFinite(l)).length} of ${latencies.length} streamed prices never reached the screen`);
  assert(median <= GOAL_MS, `streamed prices reach the screen in ${median.toFixed(0)} ms (median of ${latencies.length}), over ${GOAL_MS} ms`);
  assert(readsSince(streamFrom) === 0, `the market watch polled ${readsSince(streamFrom)} times while the stream ran`);

  // The stream stops: the polls take over at once, and the prices never read as delayed.
  running = false;
  const stoppedAt = performance.now();
  // Iterates over a copy, because `end` deletes from `open`.
  for (const ws of [...open]) ws.close({ code: 4000, reason: 'stopped' });
  await until(() => readsSince(stoppedAt) >= 1, 1500, 'a quote read right after the stream stopped');
  const rowsBefore = rows.length;
  await sleep(8000);
  // At a 2 s pace, the read at the stop and those about 2, 4 and 6 s later make four.
  assert(readsSince(stoppedAt) >= 4, `only ${readsSince(stoppedAt)} quote reads in the 8 s without the stream`);
  assert(rows.length > rowsBefore, 'no price changed on screen while the polls carried them');
  assert(upgrades > 1, 'the page did not try to connect again');
  assert(!(await page.evaluate(() => window.__delayedSeen === true)), '"Prices delayed" showed while the polls took over');
  await shot(page, 'trading-stream-polls');

  // Started again: the next try connects and the polls rest once more.
  running = true;
  await until(() => open.size === 1, 20_000, 'the stream to connect again');
  await sleep(1000);
  // Taken a second after the reconnect, so a poll sent just as the stream returned does not count
  // against it.
  const backAt = performance.now();
  const rowsBack = rows.length;
  await sleep(5000);
  assert(readsSince(backAt) === 0, `the market watch polled ${readsSince(backAt)} times once the stream was back`);
  assert(rows.length > rowsBack, 'no price changed on screen once the stream was back');
  assert(!(await page.evaluate(() => window.__delayedSeen === true)), '"Prices delayed" showed at some point');
  await shot(page, 'trading-stream-back');
});
