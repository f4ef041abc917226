// Two figures on both engines, side by side: one market tick with a million
// open orders when a thousand of their levels cross, beside the same tick at a
// hundred thousand and the full scan it replaced; and orders placed and closed
// per second over HTTP, on SQLite and on a durable PostgreSQL (fsync and
// synchronous commit on).
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { freshDatabase, startCluster } from '../../scripts/pg-cluster.mjs';
import { run } from '../lib/procs.mjs';
import { quantile } from '../lib/stats.mjs';
import { artifacts, benchDir, root } from '../lib/system.mjs';

/**
 * The keys also decide in levelsFigures whether anything runs at all. The 50 ms limit is repeated
 * as a number in the figure's `ok`.
 */
export const LEVELS_GOALS = {
  'service-tick-levels': 'one tick with 1,000,000 open orders (200,000 accounts × 5) ≤ 50 ms on both engines when 1,000 of their levels cross, flat against 100,000',
  'service-writes': 'orders placed and closed per second on durable PostgreSQL (fsync and synchronous_commit on), with p99, beside SQLite’s',
};

/**
 * Accounts, not orders: at 5 orders each these are 100,000 and 1,000,000 open orders.
 */
const SIZES = [20_000, 200_000];
/**
 * The number aimed at. The levels really crossed per tick are measured by levels.ts and shown in
 * the figure's lines.
 */
const CROSSING = 1000;
const WRITES = { accounts: 32, ms: 15_000 };

const tsx = (script, args, timeoutMs) =>
  run(process.execPath, ['--import', 'tsx', path.join(benchDir, 'service', script), ...args], { cwd: root, timeoutMs });

/**
 * Takes the last line as the result, so earlier output does no harm. If it is not JSON, the error
 * carries the last 2,000 characters, which is where a crashed script's stack would be.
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
const n = (x) => x.toLocaleString('en');

/** Runs the two figures through `figure(key, name, fn)` of bench/run.mjs. */
export async function levelsFigures(figure, wanted, startService) {
  if (!Object.keys(LEVELS_GOALS).some(wanted)) return;
  // One cluster serves both figures and is started only after the check above; the databases in it
  // are made anew for each case.
  const cluster = await startCluster({ durable: true, sharedBuffers: '512MB' });
  try {
    await figure('service-tick-levels', 'service tick at a million open orders', async () => {
      const runs = [];
      for (const engine of ['sqlite', 'postgres']) {
        for (const accounts of SIZES) {
          let target;
          // Does nothing until a target is chosen, then holds that engine's way of removing it, so
          // the `finally` below needs no case of its own.
          let drop = async () => {};
          if (engine === 'postgres') {
            const db = await freshDatabase(cluster.url, `talvora_levels_${accounts}`);
            target = db.url;
            drop = () => db.drop();
          } else {
            // The file gets a directory to itself, so removing the directory also takes the files
            // SQLite keeps beside the database.
            target = path.join(artifacts, `levels-${accounts}-${Date.now()}`, 'talvora.sqlite');
            drop = async () => rmSync(path.dirname(target), { recursive: true, force: true });
          }
          try {
            // A new process for each engine and size, so the heap of one case does not count in
            // the next. --expose-gc lets levels.ts collect garbage before it reads the heap.
            const out = await run(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(benchDir, 'service', 'levels.ts'), target, String(accounts), '5', String(CROSSING)], {
              cwd: root, timeoutMs: 15 * 60_000,
            });
            runs.push(lastJson(out.output, `the ${engine} tick at ${accounts} accounts`));
          } finally {
            // Dropped after each case, also a failed one, so that two books of a million orders
            // never lie on the disk together.
            await drop();
          }
        }
      }
      // Finds the large runs by their order count: 200,000 × 5. That 5 has to match the '5' handed
      // to levels.ts, or no run is found and the figure fails. The smaller size is reported but
      // not held to the limit.
      const big = runs.filter((r) => r.openOrders === SIZES[1] * 5);
      const line = (r) => `  ${r.engine.padEnd(8)} ${n(r.openOrders).padStart(9)} open orders: ${ms(r.tick.median).padStart(8)} median of ${r.tick.n} (p90 ${ms(r.tick.p90)}, max ${ms(r.tick.max)}), ${r.crossedPerTick.toFixed(0)} levels crossed a tick; full scan ${ms(r.scan.median)}; first tick (reads the book) ${ms(r.firstTickMs)}; seeded in ${(r.seedMs / 1000).toFixed(1)} s; heap ${r.heapMB.toFixed(0)} MB kept`;
      return {
        value: big.map((r) => `${r.engine} ${ms(r.tick.median)}`).join(', ') + ` at ${n(SIZES[1] * 5)} open orders (${runs.filter((r) => r.openOrders === SIZES[0] * 5).map((r) => `${r.engine} ${ms(r.tick.median)}`).join(', ')} at ${n(SIZES[0] * 5)})`,
        ok: big.length === 2 && big.every((r) => r.tick.median <= 50),
        lines: [
          ...runs.map(line),
          ...runs.map((r) => `    ${r.engine} ${n(r.openOrders)}: ${r.breakdown.slice(0, 3).map((p) => `${p.name} ${ms(p.ms)}`).join(', ')}`),
        ],
        data: runs,
      };
    });

    await figure('service-writes', 'service orders placed and closed', async () => {
      const results = {};
      for (const engine of ['sqlite', 'postgres']) {
        // Null means SQLite: the service then keeps its own file, and the seeding goes to that
        // file instead of a URL.
        const db = engine === 'postgres' ? await freshDatabase(cluster.url, 'talvora_writes') : null;
        const service = await startService({ env: db ? { DATABASE_URL: db.url, TALVORA_DB_POOL: '10', TALVORA_TICK_MS: '1000' } : { TALVORA_TICK_MS: '1000' } });
        // Written by the seeding, read by writes.mjs, which puts its own result beside it under
        // the same name with `.out`.
        const idsFile = path.join(artifacts, `writes-${engine}-${Date.now()}.json`);
        try {
          const seeded = await tsx('seed-cli.ts', [db ? db.url : service.databaseFile, String(WRITES.accounts), '0', '9', idsFile], 120_000);
          // Checked here because the load that follows would have no accounts to work with.
          if (seeded.code !== 0) throw new Error(`seeding failed:\n${seeded.output.slice(-2000)}`);
          const out = await run(process.execPath, [path.join(benchDir, 'service', 'writes.mjs'), service.baseUrl, String(WRITES.ms), idsFile, `${idsFile}.out`], {
            timeoutMs: WRITES.ms + 60_000,
          });
          let r;
          try {
            // The samples come through a file, and the process output is used only to explain a
            // missing result.
            r = JSON.parse(readFileSync(`${idsFile}.out`, 'utf8'));
          } catch {
            throw new Error(`the ${engine} writes gave no result:\n${out.output.slice(-2000)}`);
          }
          // Placing and closing are pooled for the overall p99 and p50, and each also gets a p99
          // of its own, so a slow half can be told apart.
          const all = [...r.samples.place, ...r.samples.close];
          results[engine] = {
            perSecond: r.done / (WRITES.ms / 1000), errors: r.errors, examples: r.examples,
            p99: quantile(all, 0.99), place99: quantile(r.samples.place, 0.99), close99: quantile(r.samples.close, 0.99), p50: quantile(all, 0.5),
          };
        } finally {
          // The service stops before its database is dropped, as its open connections would stand
          // in the way.
          rmSync(idsFile, { force: true });
          rmSync(`${idsFile}.out`, { force: true });
          await service.stop();
          await db?.drop();
        }
      }
      // Reached only when both engines have given a result, since a failure in either throws out
      // of the loop. The verdict asks for zero errors on both; the rates are reported without a
      // limit.
      const { sqlite, postgres } = results;
      const text = (r) => `${r.perSecond.toFixed(0)}/s (p99 ${ms(r.p99)}: place ${ms(r.place99)}, close ${ms(r.close99)}; p50 ${ms(r.p50)}; ${r.errors} errors)`;
      return {
        value: `durable PostgreSQL ${text(postgres)}, SQLite ${text(sqlite)}`,
        ok: postgres.errors === 0 && sqlite.errors === 0,
        lines: [
          `  ${WRITES.accounts} accounts, each placing a 0.01-lot market order and closing it in turn on its own keep-alive connection, for ${WRITES.ms / 1000} s; the market ticking every second`,
          ...[...sqlite.examples, ...postgres.examples].map((e) => `    error: ${e}`),
        ],
        data: results,
      };
    });
  } finally {
    // Runs after both figures, whether they passed or threw, so no PostgreSQL server is left
    // behind.
    await cluster.stop();
  }
}
