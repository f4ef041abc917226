// The price stream against the polls it replaces, on four instances of the
// service sharing one PostgreSQL database (phone i always to instance i mod 4,
// as a load balancer sends it): 20,000 signed-in phones first poll the quote
// list and their open orders every 2 s, then the same phones hold one stream
// each. Measured over the same steady window (BENCH_STREAM_SECONDS, 60 s by
// default) after the phones have come online: the instances' CPU per phone,
// their memory per connection, and every quotes message's number at every
// phone. Each phase starts fresh instances, so neither inherits the other's heap.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { freshDatabase, startCluster } from '../../scripts/pg-cluster.mjs';
import { sampleCpu } from '../lib/cpu.mjs';
import { run } from '../lib/procs.mjs';
import { quantile } from '../lib/stats.mjs';
import { artifacts, benchDir, root } from '../lib/system.mjs';

export const STREAM_GOALS = {
  'service-stream':
    '20,000 connected phones on 4 instances on one PostgreSQL: the service’s CPU per phone with the stream ≤ 1/5 of the same phones polling quotes and open orders every 2 s; memory per connection printed; 0 missed sequence numbers at every phone over 60 s',
};

const INSTANCES = 4;
const ORDERS_EACH = 5;
const TICK_MS = 1000;
/** Load processes per instance: each carries a few thousand phones, far from a core of its own. */
const PROCESSES_EACH = 2;
const RAMP_MS = 15_000;

function setting(env, name, fallback, min, max) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process, in bytes. */
function rss(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '0')[1]) * 1024;
}

/** The whole machine's busy and total CPU time so far (/proc/stat), to show how busy it was while a phase was measured. */
function machineTicks() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = fields.map(Number);
  const idle = n[3] + (n[4] ?? 0);
  const total = n.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}
const busyShare = (a, b) => (b.total > a.total ? (100 * (b.busy - a.busy)) / (b.total - a.total) : 0);

const tsx = (script, args, timeoutMs) =>
  run(process.execPath, ['--import', 'tsx', path.join(benchDir, 'service', script), ...args], { cwd: root, timeoutMs });

/** Runs the figure through `figure(key, name, fn)` of bench/run.mjs. */
export async function streamFigures(figure, wanted, startService) {
  if (!wanted('service-stream')) return;
  await figure('service-stream', 'price stream against polls on 4 instances', async () => {
    const env = process.env;
    const phones = setting(env, 'BENCH_STREAM_PHONES', 20_000, 100, 40_000);
    const seconds = setting(env, 'BENCH_STREAM_SECONDS', 60, 20, 600);
    const cluster = await startCluster();
    const files = [];
    let instances = [];
    const startInstances = async () => {
      // The first one alone, so that the migrations and the market's first prices are made once.
      const env = { DATABASE_URL: db.url, TALVORA_TICK_MS: String(TICK_MS), TALVORA_DB_POOL: '10' };
      const first = await startService({ env });
      const rest = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startService({ env })));
      instances = [first, ...rest];
    };
    const stopInstances = async () => {
      await Promise.all(instances.map((s) => s.stop()));
      instances = [];
    };
    const db = await freshDatabase(cluster.url, 'talvora_stream');
    try {
      await startInstances();
      const idsFile = path.join(artifacts, `stream-${Date.now()}.json`);
      files.push(idsFile);
      const seeded = await tsx('seed-cli.ts', [db.url, String(phones), String(ORDERS_EACH), '7', idsFile], 20 * 60_000);
      if (seeded.code !== 0) throw new Error(`seeding failed:\n${seeded.output.slice(-2000)}`);
      const all = JSON.parse(readFileSync(idsFile, 'utf8'));
      // Phone i to instance i mod 4, each instance's phones over its processes.
      const slices = Array.from({ length: INSTANCES }, (_, j) => all.filter((_, i) => i % INSTANCES === j));
      const sliceFiles = slices.map((accounts, j) => {
        const file = `${idsFile}.${j}`;
        writeFileSync(file, JSON.stringify(accounts));
        files.push(file);
        return file;
      });
      const loadMs = RAMP_MS + 2000 + seconds * 1000 + 3000;

      /** Starts the load processes, samples the instances over the steady window, and gives the processes' results. */
      const phase = async (script, args) => {
        const procs = [];
        for (let j = 0; j < INSTANCES; j++) {
          const per = Math.ceil(slices[j].length / PROCESSES_EACH);
          for (let k = 0; k < PROCESSES_EACH; k++) {
            const out = `${sliceFiles[j]}.${script}.${k}`;
            files.push(out);
            procs.push(run(process.execPath, [path.join(benchDir, 'service', script), ...args(j, k, String(k * per), String((k + 1) * per), out)], { timeoutMs: loadMs + 120_000 })
              .then((r) => {
                try {
                  return JSON.parse(readFileSync(out, 'utf8'));
                } catch {
                  throw new Error(`${script} gave no results:\n${r.output.slice(-2000)}`);
                }
              }));
          }
        }
        await sleep(RAMP_MS + 2000);
        const memory = instances.reduce((n, s) => n + rss(s.pid), 0);
        const cpu = sampleCpu({ ...Object.fromEntries(instances.map((s, j) => [`i${j}`, s.pid])), postgres: cluster.pid });
        const machineBefore = machineTicks();
        await sleep(seconds * 1000);
        const machine = busyShare(machineBefore, machineTicks());
        const { postgres, ...usage } = cpu.stop();
        const results = await Promise.all(procs);
        const cpuPercent = Object.values(usage).reduce((n, u) => n + u.mean, 0);
        return { results, memory, cpuPercent, usage, database: postgres.mean, machine };
      };

      // The polls: quote list and open orders every 2 s, each with the phone's session.
      const polled = await phase('phones.mjs', (j, _k, from, to, out) => [instances[j].baseUrl, String(loadMs), sliceFiles[j], from, to, out, String(RAMP_MS), '0']);
      let answers = [];
      let pollErrors = 0;
      let pollTimeouts = 0;
      let steady = 0;
      for (const r of polled.results) {
        answers = answers.concat(r.quotes, r.orders);
        pollErrors += r.errors;
        pollTimeouts += r.timeouts;
        steady += r.steady.answers / r.steady.seconds;
      }
      const pollLog = instances.map((s) => s.log()).join('\n');
      await stopInstances();

      // The stream: fresh instances, their memory before and after the phones connect.
      await startInstances();
      await sleep(5000);
      const idle = instances.reduce((n, s) => n + rss(s.pid), 0);
      const streamed = await phase('streamphones.mjs', (j, k, from, to, out) => [
        `${instances[j].baseUrl.replace(/^http/, 'ws')}Rest/quote_stream`, String(loadMs), sliceFiles[j], from, to, out, String(RAMP_MS), String(2 + 16 * (j * PROCESSES_EACH + k)),
      ]);
      const sum = (f) => streamed.results.reduce((n, r) => n + f(r), 0);
      const connected = sum((r) => r.connected);
      const missed = sum((r) => r.missed);
      const phonesMissing = sum((r) => r.phonesMissing);
      const repeated = sum((r) => r.repeated);
      const dropped = sum((r) => r.dropped) + sum((r) => r.refused);
      const messages = sum((r) => r.messages);
      const accountMessages = sum((r) => r.accountMessages);
      const streamSeconds = streamed.results[0]?.seconds ?? seconds;
      const streamLog = instances.map((s) => s.log()).join('\n');

      const perPhone = (percent) => (percent / 100) * 1e6 / phones; // µs of CPU per phone each second
      // The service is its instances and their database: the polls' session reads and round trips are PostgreSQL's work.
      const pollCpu = perPhone(polled.cpuPercent + polled.database);
      const streamCpu = perPhone(streamed.cpuPercent + streamed.database);
      const ratio = streamCpu / pollCpu;
      const instanceRatio = streamed.cpuPercent / polled.cpuPercent;
      const perConnection = (streamed.memory - idle) / phones;
      const examples = streamed.results.flatMap((r) => r.examples).slice(0, 3);
      const failedTicks = (`${pollLog}\n${streamLog}`.match(/market tick failed/g) ?? []).length;
      const ok = phones >= 20_000 && seconds >= 60 && ratio <= 0.2 && connected === phones && dropped === 0 && missed === 0 && repeated === 0;
      const ms = (x) => `${x.toFixed(1)} ms`;
      return {
        value: `CPU per phone (instances and PostgreSQL) ${streamCpu.toFixed(1)} µs/s with the stream against ${pollCpu.toFixed(1)} µs/s polling = ${ratio.toFixed(3)} × (instances alone ${instanceRatio.toFixed(3)} ×); ${(perConnection / 1024).toFixed(1)} KiB per connection; ${missed} missed numbers at ${phonesMissing} of ${phones.toLocaleString('en')} phones over ${streamSeconds.toFixed(0)} s${phones < 20_000 || seconds < 60 ? ' (a short run)' : ''}`,
        ok,
        lines: [
          `  ${phones.toLocaleString('en')} accounts × ${ORDERS_EACH} open orders, each phone signed in, on ${INSTANCES} instances (phone i to instance i mod ${INSTANCES}), ${INSTANCES * PROCESSES_EACH} load processes, one market tick a second`,
          `  polling: ${steady.toFixed(0)} answers/s steady (goal ${phones.toLocaleString('en')}), p50 ${ms(quantile(answers, 0.5))}, p99 ${ms(quantile(answers, 0.99))}, ${pollErrors} errors, ${pollTimeouts} timeouts; instances' CPU ${polled.cpuPercent.toFixed(0)} % of a core in all (${Object.values(polled.usage).map((u) => u.mean.toFixed(0)).join(' / ')} %), PostgreSQL ${polled.database.toFixed(0)} %`,
          `  stream: ${connected.toLocaleString('en')} of ${phones.toLocaleString('en')} connected to the end, ${dropped} dropped or refused, ${(messages / phones / streamSeconds).toFixed(2)} quotes messages per phone a second, ${(accountMessages / phones / streamSeconds).toFixed(2)} ticks carrying the account's open list; ${missed} numbers missed, ${repeated} repeated; instances' CPU ${streamed.cpuPercent.toFixed(0)} % in all (${Object.values(streamed.usage).map((u) => u.mean.toFixed(0)).join(' / ')} %), PostgreSQL ${streamed.database.toFixed(0)} %`,
          `  the whole machine (${cpus().length} cores, every process on it) was ${polled.machine.toFixed(0)} % busy while the polls were measured, ${streamed.machine.toFixed(0)} % while the stream was`,
          `  memory: ${(idle / 2 ** 20).toFixed(0)} MiB for the ${INSTANCES} idle instances, ${(streamed.memory / 2 ** 20).toFixed(0)} MiB with every stream open (${(perConnection / 1024).toFixed(1)} KiB each); ${failedTicks} failed ticks`,
          ...examples.map((e) => `    error: ${e}`),
        ],
        data: { phones, seconds, pollCpu, streamCpu, ratio, instanceRatio, database: { polled: polled.database, streamed: streamed.database }, machine: { polled: polled.machine, streamed: streamed.machine }, perConnection, missed, phonesMissing, repeated, connected, dropped, messages, accountMessages, steady, pollErrors, pollTimeouts, polled: polled.usage, streamed: streamed.usage },
      };
    } finally {
      await stopInstances();
      for (const f of files) rmSync(f, { force: true });
      await db.drop();
      await cluster.stop();
    }
  });
}
