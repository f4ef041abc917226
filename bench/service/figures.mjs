// The service's figures, side by side in one run: the quote list against bare
// node:http sending the same bytes, the open-orders read at 200 orders against
// 10, one market tick with 10,000 accounts, and 5,000 phones polling.
import { readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { freePort } from '../../e2e/harness.mjs';
import { run, start } from '../lib/procs.mjs';
import { quantile } from '../lib/stats.mjs';
import { artifacts, benchDir, root } from '../lib/system.mjs';

/**
 * The keys serve twice: `bench/run.mjs` merges them into its goals, and `serviceFigures` tests
 * them to decide what to set up. The limits themselves are checked in the callbacks below.
 */
export const SERVICE_GOALS = {
  'service-quotes': 'quote list ≥ 0.85 × bare node:http with the same bytes (4 processes × 16 keep-alive connections)',
  'service-orders': 'open orders of an account with 200 ≤ 1.5 × one with 10',
  'service-tick': 'one market tick with 10,000 accounts × 5 open orders ≤ 50 ms',
  'service-phones': '5,000 phones polling quotes and open orders every 2 s for 30 s: p99 ≤ 50 ms, 0 errors',
};

/**
 * Gives 4 × 16 = 64 connections at a time. With two rounds against each of two servers, the
 * hammering lasts about 4 × 5 = 20 seconds.
 */
const CAPACITY = { processes: 4, connections: 16, ms: 5000, rounds: 2 };
// A fleet does not connect in one moment: the phones come online over the first 10 s, then each polls every 2 s.
const PHONES = { count: 5000, processes: 4, ms: 30_000, ordersEach: 5, rampMs: 10_000 };
/**
 * Runs a TypeScript script in a Node process of its own. The working directory matters: Node
 * resolves the bare `tsx` of `--import` from there.
 */
const tsx = (script, args, timeoutMs) =>
  run(process.execPath, ['--import', 'tsx', path.join(benchDir, 'service', script), ...args], { cwd: root, timeoutMs });

/**
 * Several processes hammer the address at once, so that a single client process is less likely to
 * be the limit. Their counts are added and divided by the common duration: four times 25,000
 * answers in 5 s is 20,000 per second. One failing process rejects the whole measurement.
 */
async function capacity(url) {
  const hammer = path.join(benchDir, 'load', 'hammer.mjs');
  const outs = await Promise.all(
    Array.from({ length: CAPACITY.processes }, () =>
      run(process.execPath, [hammer, url, String(CAPACITY.connections), String(CAPACITY.ms)], { timeoutMs: CAPACITY.ms + 20_000 }),
    ),
  );
  let done = 0;
  let errors = 0;
  for (const o of outs) {
    // The result is the last line of the output, so anything a process prints before it does no
    // harm.
    const r = JSON.parse(o.output.trim().split('\n').pop());
    done += r.done;
    errors += r.errors;
  }
  return { perSecond: done / (CAPACITY.ms / 1000), errors };
}

/**
 * The names are in lower case because that is how the `Headers` of `fetch` lists them.
 */
const OWN_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/** Bare node:http answering the quote list's size with its headers, started and waited for. */
async function startBare(bytes, headers) {
  const port = await freePort();
  const proc = start(process.execPath, [
    path.join(benchDir, 'load', 'bare.mjs'),
    String(port),
    JSON.stringify({ '/Rest/home_forex_api/': bytes }),
    JSON.stringify(headers),
  ]);
  const url = `http://127.0.0.1:${port}/Rest/home_forex_api/`;
  // Tries about every 100 ms, up to 100 times, so a server that refuses connections is given up
  // after some 10 seconds. `resume()` discards the body; without reading it, `end` would not
  // arrive and the wait would hang.
  for (let i = 0; i < 100; i++) {
    const ok = await new Promise((resolve) => http.get(url, (res) => res.resume().on('end', () => resolve(true))).on('error', () => resolve(false)));
    if (ok) return { url, stop: proc.stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the bare server did not start:\n${proc.log()}`);
}

function parseLast(output) {
  return JSON.parse(output.trim().split('\n').pop());
}

/** Runs the four figures through `figure(key, name, fn)` of bench/run.mjs, on a service from `startService`. */
export async function serviceFigures(figure, wanted, startService) {
  if (['service-tick', 'service-orders'].some(wanted)) {
    const dir = path.join(artifacts, `inproc-${Date.now()}`);
    let measured;
    const inproc = async () => {
      // Both figures come from one run of the script: the first caller fills `measured` and the
      // second reuses it. If the script fails, `measured` stays unset and the second figure runs
      // it again. This relies on the figures being awaited in turn.
      measured ??= parseLast((await tsx('inproc.ts', [dir], 180_000)).output);
      return measured;
    };
    await figure('service-tick', 'service tick', async () => {
      const { tick } = await inproc();
      return {
        value: `${tick.median.toFixed(1)} ms median of 20 ticks (max ${tick.max.toFixed(1)} ms)`,
        ok: tick.median <= 50,
        lines: [`  ${tick.accounts} accounts, ${tick.openOrders} open orders, both sides on every pair, each with a target and a stop loss 1.5–2.5 % from its entry`],
        data: tick,
      };
    });
    await figure('service-orders', 'service open orders', async () => {
      const { orders } = await inproc();
      // A ratio of two times from the same run depends less on the speed of the machine than a
      // limit in milliseconds would: 3 ms against 2 ms is 1.5 × and just passes.
      const ratio = orders.many / orders.ten;
      return {
        value: `200 orders ${orders.many.toFixed(2)} ms, 10 orders ${orders.ten.toFixed(2)} ms: ${ratio.toFixed(2)} ×`,
        ok: ratio <= 1.5,
        lines: [`  medians of ${orders.reads} reads each over one keep-alive connection, alternating`],
        data: { ...orders, ratio },
      };
    });
  }

  // Returns before a service is started that neither remaining figure would use.
  if (!['service-quotes', 'service-phones'].some(wanted)) return;
  const service = await startService({});
  try {
    await figure('service-quotes', 'service quote list', async () => {
      const url = `${service.baseUrl}Rest/home_forex_api/`;
      const answer = await fetch(url);
      const bytes = Buffer.byteLength(await answer.text());
      // The same bytes on the wire: the service's headers too, but those that node:http writes itself.
      const headers = Object.fromEntries([...answer.headers].filter(([name]) => !OWN_HEADERS.has(name)));
      const bare = await startBare(bytes, headers);
      const rounds = { service: [], bare: [] };
      let errors = 0;
      try {
        // Service and bare server take turns, so a machine that slows down or warms up during the
        // test affects both sides and not just the one measured last.
        for (let i = 0; i < CAPACITY.rounds; i++) {
          const s = await capacity(url);
          const b = await capacity(bare.url);
          rounds.service.push(s.perSecond);
          rounds.bare.push(b.perSecond);
          errors += s.errors;
        }
      } finally {
        await bare.stop();
      }
      // Other work on the machine can only lower a round, so the best one is nearest to what a
      // server can do. Rounds of 18,000 and 20,000 against 22,000 and 25,000 give 20,000 / 25,000
      // = 0.80, which is over the goal.
      const best = (xs) => Math.max(...xs);
      const share = best(rounds.service) / best(rounds.bare);
      return {
        value: `${(share * 100).toFixed(0)} % of bare node:http (${best(rounds.service).toFixed(0)}/s against ${best(rounds.bare).toFixed(0)}/s), ${errors} errors`,
        ok: share >= 0.85 && errors === 0,
        lines: [`  ${bytes} bytes a answer with the service's ${Object.keys(headers).length} headers (${Object.keys(headers).join(', ')}); best of ${CAPACITY.rounds} rounds of ${CAPACITY.ms / 1000} s each, alternating; ${CAPACITY.processes} × ${CAPACITY.connections} connections`],
        data: { bytes, headers, rounds, share, errors },
      };
    });

    await figure('service-phones', 'service phones', async () => {
      const idsFile = path.join(artifacts, `phones-${Date.now()}.json`);
      // The accounts are written to the database file of the service that is about to be polled,
      // and their ids to `idsFile`, so the seeding must be complete before the phones start.
      await tsx('seed-cli.ts', [service.databaseFile, String(PHONES.count), String(PHONES.ordersEach), '7', idsFile], 120_000);
      // Splits the phones into ranges by position: 5,000 over 4 processes is 1,250 each, so
      // process 0 gets 0 to 1250 and process 1 gets 1250 to 2500.
      const per = Math.ceil(PHONES.count / PHONES.processes);
      const outs = await Promise.all(
        Array.from({ length: PHONES.processes }, (_, i) =>
          run(process.execPath, [path.join(benchDir, 'service', 'phones.mjs'), service.baseUrl, String(PHONES.ms), idsFile, String(i * per), String((i + 1) * per), `${idsFile}.${i}`, String(PHONES.rampMs)], {
            timeoutMs: PHONES.ms + 60_000,
          }),
        ),
      );
      const results = outs.map((o, i) => {
        try {
          // Each process leaves its samples in a file of its own, named by its index. A missing or
          // unreadable file means that the process did not finish, so the end of its output goes
          // into the error.
          return JSON.parse(readFileSync(`${idsFile}.${i}`, 'utf8'));
        } catch {
          throw new Error(`phones process ${i} gave no results:\n${o.output.slice(-2000)}`);
        }
      });
      const quotes = [];
      const orders = [];
      // Answers after each phone's first poll, when its connections are open.
      const settled = [];
      let errors = 0;
      const examples = [];
      for (const r of results) {
        settled.push(...r.quotes.slice(per), ...r.orders.slice(per));
        quotes.push(...r.quotes);
        orders.push(...r.orders);
        errors += r.errors;
        examples.push(...r.examples);
      }
      const all = [...quotes, ...orders];
      // Taken over the pooled answers of all processes, not as a mean of their p99 values, which
      // would not be the p99 of the whole fleet. Quotes and open orders are judged together; their
      // separate values are for reading.
      const p99 = quantile(all, 0.99);
      for (let i = 0; i < PHONES.processes; i++) rmSync(`${idsFile}.${i}`, { force: true });
      rmSync(idsFile, { force: true });
      return {
        value: `p99 ${p99.toFixed(1)} ms (quotes ${quantile(quotes, 0.99).toFixed(1)}, open orders ${quantile(orders, 0.99).toFixed(1)}), ${errors} errors`,
        ok: p99 <= 50 && errors === 0,
        lines: [
          `  ${PHONES.count} phones in ${PHONES.processes} processes, ${PHONES.ordersEach} open orders each, ${all.length} answers in ${PHONES.ms / 1000} s; p50 ${quantile(all, 0.5).toFixed(1)} ms`,
          `  after each phone's first poll (connections open): p99 ${quantile(settled, 0.99).toFixed(1)} ms`,
          ...examples.slice(0, 3).map((e) => `    error: ${e}`),
        ],
        data: { p99, p50: quantile(all, 0.5), settledP99: quantile(settled, 0.99), n: all.length, errors },
      };
    });
  } finally {
    // Also reached when a figure failed, since `figure` catches the error itself.
    await service.stop();
  }
}
