// The market at a broker's size on a durable PostgreSQL (fsync, synchronous
// commit and full-page writes on): one tick at 20,000 accounts × 5 open orders
// taken apart, and a service holding as many open orders answering 3,000
// requests a second for 10 minutes (BENCH_MARKET_SECONDS sets the length for
// a short run) while its market ticks every second.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { freshDatabase, startCluster } from '../../scripts/pg-cluster.mjs';
import { sampleCpu } from '../lib/cpu.mjs';
import { run } from '../lib/procs.mjs';
import { quantile } from '../lib/stats.mjs';
import { artifacts, benchDir, root } from '../lib/system.mjs';

const ACCOUNTS = 20_000;
const ORDERS_EACH = 5;
/**
 * Serves twice: as the tick period given to the service in TALVORA_TICK_MS, and as the yardstick
 * for both figures, whose limits are 1,000 ms for the slowest tick and 2,000 ms for the oldest
 * saved price.
 */
const TICK_MS = 1000;
/** Phones each ask for the quote list and their open orders every 2 s: one request a second each. */
const LOAD = { phones: 3000, processes: 4, rampMs: 10_000, orderEveryMs: 400 };
/**
 * Also the least length that can pass: a 60 s run still reports its numbers, but its `ok` is
 * false.
 */
const FULL_SECONDS = 600;

/** The load's length: 10 minutes unless BENCH_MARKET_SECONDS says otherwise. */
export function marketSeconds(env = process.env) {
  const raw = env.BENCH_MARKET_SECONDS;
  if (raw === undefined || raw.trim() === '') return FULL_SECONDS;
  // "90s" becomes NaN and is refused. Blank text has to be caught before this, as Number('  ') is
  // 0. The floor of 20 s leaves at least 10 s after the phones' 10 s ramp.
  const seconds = Number(raw);
  if (!Number.isInteger(seconds) || seconds < 20 || seconds > 3600) throw new Error(`BENCH_MARKET_SECONDS must be a whole number from 20 to 3600, not "${raw}"`);
  return seconds;
}

/**
 * The keys are what `wanted` is asked about and are repeated in the `figure` calls below, so a
 * renamed key must change in both places.
 */
export const MARKET_GOALS = {
  'service-tick-pg': 'one market tick at 20,000 accounts × 5 open orders on durable PostgreSQL within its 1 s period, where the time goes listed',
  'service-market-pg': '20,000 accounts × 5 open orders on durable PostgreSQL at 3,000 requests/s for 10 minutes: no timeout or error, saved prices never more than 2 ticks old',
};

const tsx = (script, args, timeoutMs) =>
  run(process.execPath, ['--import', 'tsx', path.join(benchDir, 'service', script), ...args], { cwd: root, timeoutMs });

/**
 * Parses only the last line of the output, so a script may log freely before its result. Empty
 * output fails to parse too and ends in the error, which carries the last 2,000 characters.
 */
function lastJson(output, what) {
  const line = output.trim().split('\n').pop();
  try {
    return JSON.parse(line);
  } catch {
    throw new Error(`${what} gave no result:\n${output.slice(-2000)}`);
  }
}

const ms = (x) => `${x.toFixed(1)} ms`;

/** Runs the two figures through `figure(key, name, fn)` of bench/run.mjs. */
export async function marketFigures(figure, wanted, startService) {
  // With neither figure wanted no cluster is started. The length is read before the cluster starts
  // as well, so a bad setting throws with nothing to stop.
  if (!Object.keys(MARKET_GOALS).some(wanted)) return;
  const seconds = marketSeconds();
  // Both figures share this cluster but run one after the other, each in its own database, so the
  // tick's orders are not in the loaded service's tables.
  const cluster = await startCluster({ durable: true, sharedBuffers: '256MB' });
  try {
    await figure('service-tick-pg', 'service tick on durable PostgreSQL', async () => {
      const db = await freshDatabase(cluster.url, 'talvora_tick');
      try {
        const t = lastJson((await tsx('tick-pg.ts', [db.url, String(ACCOUNTS), String(ORDERS_EACH)], 20 * 60_000)).output, 'the tick');
        // Each part's share is its own median over this one: 120 ms of a 480 ms tick prints as 25
        // %. The medians are taken separately, so the shares need not add up to 100 %.
        const total = t.tick.median;
        return {
          value: `${ms(total)} median of ${t.tick.n} ticks (p90 ${ms(t.tick.p90)}, max ${ms(t.tick.max)}) at ${t.openOrders.toLocaleString('en')} open orders`,
          ok: t.tick.max <= TICK_MS,
          lines: [
            `  ${t.accounts.toLocaleString('en')} accounts × ${ORDERS_EACH}, both sides on every pair, each order with a target and a stop loss 1.5–2.5 % from its entry (${t.closed} closed by the ticks); where a tick's time goes (medians):`,
            ...t.breakdown.map((p) => `    ${p.name.padEnd(40)} ${ms(p.median).padStart(9)}  ${(p.median / total * 100).toFixed(0).padStart(3)} %${p.calls > 1 ? `  (${p.calls} statements)` : ''}`),
          ],
          data: t,
        };
      } finally {
        await db.drop();
      }
    });

    await figure('service-market-pg', 'service market under load on durable PostgreSQL', async () => {
      const db = await freshDatabase(cluster.url, 'talvora_load');
      const service = await startService({ env: { DATABASE_URL: db.url, TALVORA_DB_POOL: '10', TALVORA_TICK_MS: String(TICK_MS) } });
      const idsFile = path.join(artifacts, `market-${Date.now()}.json`);
      const outs = [];
      try {
        // Must finish before the phones start, since each of them reads its accounts from
        // `idsFile` once, at startup.
        await tsx('seed-cli.ts', [db.url, String(ACCOUNTS), String(ORDERS_EACH), '5', idsFile], 20 * 60_000).then((r) => {
          if (r.code !== 0) throw new Error(`seeding failed:\n${r.output.slice(-2000)}`);
        });
        const loadMs = seconds * 1000;
        // 3,000 phones over 4 processes make 750 each: process 0 takes accounts 0 to 749, process
        // 1 takes 750 to 1,499, with no overlap. An uneven split rounds up, so 7 processes would
        // run 3,003 phones.
        const per = Math.ceil(LOAD.phones / LOAD.processes);
        // Started after the seeding so that its CPU time stays out of the means.
        const cpu = sampleCpu({ postgres: cluster.pid, service: service.pid });
        const ageFile = `${idsFile}.age`;
        // Left running beside the phones and awaited after them, so the ages are read under the
        // load.
        const watching = tsx('market-age.ts', [db.url, String(loadMs), ageFile], loadMs + 60_000);
        const phones = Array.from({ length: LOAD.processes }, (_, i) => {
          const out = `${idsFile}.${i}`;
          outs.push(out);
          return run(process.execPath, [
            path.join(benchDir, 'service', 'phones.mjs'), service.baseUrl, String(loadMs), idsFile, String(i * per), String((i + 1) * per), out,
            String(LOAD.rampMs), String(LOAD.orderEveryMs),
          ], { timeoutMs: loadMs + 120_000 });
        });
        const ran = await Promise.all(phones);
        await watching;
        const usage = cpu.stop();
        // Added only now because `outs[i]` must stay the file of phones process i below; from here
        // on it is just one more file to delete.
        outs.push(ageFile);
        const results = ran.map((o, i) => {
          try {
            return JSON.parse(readFileSync(outs[i], 'utf8'));
          } catch {
            throw new Error(`phones process ${i} gave no results:\n${o.output.slice(-2000)}`);
          }
        });
        const age = JSON.parse(readFileSync(ageFile, 'utf8'));
        const all = [];
        let errors = 0;
        let timeouts = 0;
        let steady = 0;
        const examples = [];
        for (const r of results) {
          // Pushed one by one: a long run gives each list far more samples than can be spread into
          // a single call's arguments. Pooling them makes the percentiles those of all answers,
          // not a mean of the processes' own.
          for (const kind of ['quotes', 'orders', 'order']) for (const x of r[kind]) all.push(x);
          errors += r.errors;
          timeouts += r.timeouts;
          steady += r.steady.answers;
          examples.push(...r.examples);
        }
        // Answers are summed over the processes, but the seconds come from the first, as all get
        // the same length and ramp: 1,770,000 answers in 590 s are 3,000 a second.
        const steadySeconds = results[0].steady.seconds;
        const rate = steady / steadySeconds;
        const log = service.log();
        // The highest count logged, not a sum: 1, 3 and 4 give 4. The leading 0 covers a log
        // without any, where Math.max would give -Infinity.
        const late = Math.max(0, ...[...log.matchAll(/"late":(\d+)/g)].map((m) => Number(m[1])));
        const failedTicks = (log.match(/market tick failed/g) ?? []).length;
        const full = seconds >= FULL_SECONDS;
        // `age.max` is null when no saved price was read, and null <= 2000 is true in JavaScript,
        // hence the check of its own. The rate may fall 2 % short, to 2,940 a second. Late and
        // failed ticks are reported but do not decide the result.
        const ok = full && timeouts === 0 && errors === 0 && age.max !== null && age.max <= 2 * TICK_MS && rate >= LOAD.phones * 0.98;
        const orders = results.reduce((n, r) => n + r.order.length, 0);
        return {
          value: `${rate.toFixed(0)} requests/s for ${seconds} s: ${timeouts} timeouts, ${errors} errors, saved prices at most ${age.max} ms old (p99 ${age.p99} ms), p99 ${ms(quantile(all, 0.99))}${full ? '' : ` (a short run: the goal is ${FULL_SECONDS} s)`}`,
          ok,
          lines: [
            `  ${LOAD.phones.toLocaleString('en')} of ${ACCOUNTS.toLocaleString('en')} accounts (${ORDERS_EACH} open orders each) as phones polling quotes and their open orders every 2 s in ${LOAD.processes} processes, plus ${orders} market orders; ${all.length.toLocaleString('en')} answers, p50 ${ms(quantile(all, 0.5))}`,
            `  ${age.ticks} ticks saved, longest gap between two ${age.longestGap} ms; ${late} ticks outlasted their period, ${failedTicks} failed`,
            `  CPU (one core = 100 %): PostgreSQL mean ${usage.postgres.mean.toFixed(0)} %, max ${usage.postgres.max.toFixed(0)} %; the service mean ${usage.service.mean.toFixed(0)} %, max ${usage.service.max.toFixed(0)} %`,
            ...examples.slice(0, 3).map((e) => `    error: ${e}`),
          ],
          data: { seconds, rate, steady, steadySeconds, answers: all.length, p50: quantile(all, 0.5), p99: quantile(all, 0.99), timeouts, errors, age, late, failedTicks, cpu: usage, orders },
        };
      } finally {
        // The service stops before its database is dropped, as PostgreSQL refuses a plain drop
        // while sessions are connected. `force` lets the deletion pass over files that a failed
        // process never wrote.
        await service.stop();
        for (const f of [idsFile, ...outs]) rmSync(f, { force: true });
        await db.drop();
      }
    });
  } finally {
    await cluster.stop();
  }
}
