// Instances that add up, and memory that comes back, on one durable
// PostgreSQL (fsync and synchronous commit on) holding 20,000 accounts × 5
// open orders, with the instances started here. Throughput: an open-loop load
// (bench/load/openloop.mjs) climbs in steps for 1, 2 and 4 instances; each
// step's phones ask for the quote list and their own open orders every 2 s
// (phone i to instance i mod n) plus 20 market orders a second; the figure is
// the highest step answered at p99 ≤ 50 ms with no error. Memory: one
// instance's RSS before a load of 20,000 phones and 60 s after it, three rounds.
// Each step lasts BENCH_SCALE_STEP_SECONDS (40); the goal asks for 10 minutes
// of load in all, which the three ladders give at that length, and a shorter
// step makes a development run. BENCH_MEMORY_LOAD_SECONDS sets the memory rounds' load (60).
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase, startCluster } from '../../scripts/pg-cluster.mjs';
import { sampleCpu } from '../lib/cpu.mjs';
import { run } from '../lib/procs.mjs';
import { artifacts, benchDir, root } from '../lib/system.mjs';

const ACCOUNTS = 20_000;
const ORDERS_EACH = 5;
const TICK_MS = 1000;
const ORDERS_PER_SECOND = 20;
const P99_MS = 50;
const INSTANCES = [1, 2, 4];
const FULL_SECONDS = 600;
/** The ladder: from this many phones per instance, each step this much above the last. */
const LADDER = { startPerInstance: 4000, factor: 1.25, steps: 9, warmS: 5 };
const LOADERS = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3)));
const MEMORY = { phones: 20_000, rounds: 3, settleS: 60, idleS: 20 };

export const SCALE_GOALS = {
  'service-scale-pg': `throughput at p99 ≤ ${P99_MS} ms on durable PostgreSQL, 20,000 accounts × 5 open orders: 2 instances ≥ 1.8 × one, 4 ≥ 3.2 × one, no request lost or timed out, saved prices at most 1.5 s old (one tick and its own time), over 10 minutes`,
  'service-memory-pg': 'RSS 60 s after a load of 20,000 phones within 10 % of its value before, over three rounds',
};

function seconds(name, raw, fallback, min) {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > 7200) throw new Error(`${name} must be a whole number from ${min} to 7200, not "${raw}"`);
  return n;
}

const tsx = (script, args, timeoutMs) => run(process.execPath, ['--import', 'tsx', path.join(benchDir, 'service', script), ...args], { cwd: root, timeoutMs });

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/** Busy and total CPU ticks of the whole machine so far (/proc/stat): other work on it shows in a step's figures. */
function machineTicks() {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const idle = fields[3] + fields[4];
  const total = fields.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** The merged histogram's quantile, in ms. */
function quantileOf(histogram, bucketMs, q) {
  const total = histogram.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i];
    if (seen >= q * total) return (i + 1) * bucketMs;
  }
  return Infinity;
}

/** One step of the load: `phones` phones over the instances, for `ms`; the loaders' results merged. */
async function step(urls, accountsFile, phones, ms, warmMs, tag) {
  const machineBefore = machineTicks();
  const outs = [];
  const runs = [];
  for (let i = 0; i < LOADERS; i++) {
    const out = path.join(artifacts, `scale-${tag}-${i}.json`);
    outs.push(out);
    const settings = {
      urls, accountsFile, process: i, processes: LOADERS, phones, ms, warmMs, ordersPerSecond: ORDERS_PER_SECOND / LOADERS,
      socketsPerInstance: Math.max(16, Math.ceil(256 / LOADERS)), out,
    };
    runs.push(run(process.execPath, [path.join(benchDir, 'load', 'openloop.mjs'), JSON.stringify(settings)], { timeoutMs: ms + 30_000 }));
  }
  const ran = await Promise.all(runs);
  const machineAfter = machineTicks();
  const results = outs.map((out, i) => {
    try {
      return JSON.parse(readFileSync(out, 'utf8'));
    } catch {
      throw new Error(`loader ${i} gave no result:\n${ran[i].output.slice(-1500)}`);
    } finally {
      rmSync(out, { force: true });
    }
  });
  const histogram = results[0].histogram.map((_, b) => results.reduce((sum, r) => sum + r.histogram[b], 0));
  const count = results.reduce((n, r) => n + r.count, 0);
  const measuredS = (ms - warmMs) / 1000;
  return {
    phones, rate: count / measuredS, count,
    p50: quantileOf(histogram, results[0].bucketMs, 0.5), p99: quantileOf(histogram, results[0].bucketMs, 0.99),
    errors: results.reduce((n, r) => n + r.errors, 0), timeouts: results.reduce((n, r) => n + r.timeouts, 0), lost: results.reduce((n, r) => n + r.lost, 0),
    late: results.reduce((n, r) => n + r.late, 0),
    loaderCpu: Math.max(...results.map((r) => (r.cpuMs / r.wallMs) * 100)),
    machineBusy: ((machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total)) * 100,
    examples: results.flatMap((r) => r.examples).slice(0, 3),
  };
}

async function instances(startService, url, n) {
  const env = { DATABASE_URL: url, TALVORA_DB_POOL: '10', TALVORA_TICK_MS: String(TICK_MS), TALVORA_CONNECTIONS_PER_ADDRESS: '1000000' };
  const started = [];
  try {
    for (let i = 0; i < n; i++) started.push(await startService({ env }));
  } catch (error) {
    await Promise.all(started.map((s) => s.stop()));
    throw error;
  }
  return started;
}

const f1 = (x) => x.toFixed(1);
const k = (x) => Math.round(x).toLocaleString('en');

/** Runs the two figures through `figure(key, name, fn)` of bench/run.mjs. */
export async function scaleFigures(figure, wanted, startService) {
  if (!Object.keys(SCALE_GOALS).some(wanted)) return;
  const stepS = seconds('BENCH_SCALE_STEP_SECONDS', process.env.BENCH_SCALE_STEP_SECONDS, 40, 10);
  const memoryLoadS = seconds('BENCH_MEMORY_LOAD_SECONDS', process.env.BENCH_MEMORY_LOAD_SECONDS, 60, 10);
  const cluster = await startCluster({ durable: true, sharedBuffers: '256MB' });
  const db = await freshDatabase(cluster.url, 'talvora_scale');
  const accountsFile = path.join(artifacts, `scale-accounts-${Date.now()}.json`);
  try {
    // The first instance saves the market's first prices; the accounts are seeded beside it.
    const first = await instances(startService, db.url, 1);
    try {
      const seeded = await tsx('seed-cli.ts', [db.url, String(ACCOUNTS), String(ORDERS_EACH), '9', accountsFile], 20 * 60_000);
      if (seeded.code !== 0) throw new Error(`seeding failed:\n${seeded.output.slice(-2000)}`);
    } finally {
      await Promise.all(first.map((s) => s.stop()));
    }

    await figure('service-scale-pg', 'service instances on durable PostgreSQL', async () => {
      const stepMs = stepS * 1000;
      const byN = [];
      let loadSeconds = 0;
      for (const n of INSTANCES) {
        const services = await instances(startService, db.url, n);
        const cpu = sampleCpu({ postgres: cluster.pid, ...Object.fromEntries(services.map((s, i) => [`instance ${i + 1}`, s.pid])) });
        const steps = [];
        try {
          for (let s = 0; s < LADDER.steps; s++) {
            const phones = Math.round(LADDER.startPerInstance * n * LADDER.factor ** s);
            // How old the saved prices are, read every 100 ms beside the step.
            const ageFile = `${accountsFile}.age`;
            // From the end of the step's warm-up, as its answers are counted.
            const watching = new Promise((r) => setTimeout(r, LADDER.warmS * 1000))
              .then(() => tsx('market-age.ts', [db.url, String(stepMs - LADDER.warmS * 1000), ageFile], stepMs + 60_000));
            const r = await step(services.map((x) => x.baseUrl), accountsFile, phones, stepMs, LADDER.warmS * 1000, `${n}-${s}`);
            await watching;
            r.age = JSON.parse(readFileSync(ageFile, 'utf8'));
            rmSync(ageFile, { force: true });
            loadSeconds += stepMs / 1000;
            steps.push(r);
            if (r.p99 > P99_MS || r.errors > 0) break;
          }
        } finally {
          await Promise.all(services.map((x) => x.stop()));
        }
        const usage = cpu.stop();
        const passing = steps.filter((r) => r.p99 <= P99_MS && r.errors === 0);
        const best = passing.length ? passing[passing.length - 1] : null;
        byN.push({ n, steps, best, ageMax: Math.max(...steps.map((r) => r.age.max ?? Infinity)), usage });
      }
      const one = byN[0].best?.rate ?? NaN;
      const ratio = (n) => (byN.find((b) => b.n === n)?.best?.rate ?? NaN) / one;
      const lostOrTimedOut = byN.reduce((sum, b) => sum + b.steps.reduce((s, r) => s + r.timeouts + r.lost, 0), 0);
      const ageMax = Math.max(...byN.map((b) => b.ageMax ?? Infinity));
      const full = loadSeconds >= FULL_SECONDS;
      const topped = byN.filter((b) => b.best && b.best === b.steps[b.steps.length - 1]).map((b) => b.n);
      const ok = full && ratio(2) >= 1.8 && ratio(4) >= 3.2 && lostOrTimedOut === 0 && ageMax <= 1.5 * TICK_MS;
      return {
        value: `1 instance ${k(one)}/s, 2 ${k(one * ratio(2))}/s = ${ratio(2).toFixed(2)} ×, 4 ${k(one * ratio(4))}/s = ${ratio(4).toFixed(2)} × at p99 ≤ ${P99_MS} ms; ${lostOrTimedOut} lost or timed out; saved prices at most ${ageMax} ms old; ${Math.round(loadSeconds)} s of load${full ? '' : ` (a short run: the goal is ${FULL_SECONDS} s)`}`,
        ok,
        lines: [
          `  ${ACCOUNTS.toLocaleString('en')} accounts × ${ORDERS_EACH} open orders, ${os.availableParallelism()} cores shared with whatever else runs; each step ${stepMs / 1000} s (${LADDER.warmS} s not counted), phones ${LADDER.factor} × the step before, ${LOADERS} load processes; answers per second, p50 / p99, errors:`,
          ...byN.flatMap((b) => [
            `  ${b.n} instance${b.n > 1 ? 's' : ''}:${topped.includes(b.n) ? ' (the ladder ended below its limit)' : ''}`,
            ...b.steps.map((r) => `    ${k(r.phones).padStart(7)} phones: ${k(r.rate).padStart(7)}/s  p50 ${f1(r.p50).padStart(6)} ms  p99 ${f1(r.p99).padStart(7)} ms  ${r.errors} errors, ${r.timeouts} timeouts, ${r.lost} lost; load process at most ${r.loaderCpu.toFixed(0)} % of a core, machine ${r.machineBusy.toFixed(0)} % busy${r.late ? `, ${r.late} late sends` : ''}${r.examples.length ? ` (${r.examples[0]})` : ''}`),
            `    CPU mean/max (one core = 100 %): ${Object.entries(b.usage).map(([name, u]) => `${name} ${u.mean.toFixed(0)}/${u.max.toFixed(0)} %`).join(', ')}; saved prices at most ${b.ageMax} ms old`,
          ]),
        ],
        data: { byN, one, ratio2: ratio(2), ratio4: ratio(4), lostOrTimedOut, ageMax, loadSeconds, loaders: LOADERS },
      };
    });

    await figure('service-memory-pg', 'service memory after loads on durable PostgreSQL', async () => {
      const [service] = await instances(startService, db.url, 1);
      const rounds = [];
      try {
        await new Promise((r) => setTimeout(r, MEMORY.idleS * 1000));
        const before = rssMb(service.pid);
        for (let round = 0; round < MEMORY.rounds; round++) {
          const r = await step([service.baseUrl], accountsFile, MEMORY.phones, memoryLoadS * 1000, 0, `memory-${round}`);
          const under = rssMb(service.pid);
          await new Promise((resolve) => setTimeout(resolve, MEMORY.settleS * 1000));
          rounds.push({ under, after: rssMb(service.pid), rate: r.rate, p99: r.p99, errors: r.errors });
        }
        const worst = Math.max(...rounds.map((r) => r.after / before - 1));
        return {
          value: `${f1(before)} MB before, ${rounds.map((r) => f1(r.after)).join(' / ')} MB 60 s after each of ${MEMORY.rounds} rounds: at most ${(worst * 100).toFixed(1)} % above`,
          ok: worst <= 0.1,
          lines: rounds.map((r, i) => `  round ${i + 1}: ${k(MEMORY.phones)} phones for ${memoryLoadS} s (${k(r.rate)} answers/s, p99 ${f1(r.p99)} ms, ${r.errors} errors), ${f1(r.under)} MB under load, ${f1(r.after)} MB ${MEMORY.settleS} s later`),
          data: { before, rounds, worst },
        };
      } finally {
        await service.stop();
      }
    });
  } finally {
    rmSync(accountsFile, { force: true });
    await db.drop().catch(() => {});
    await cluster.stop();
  }
}
