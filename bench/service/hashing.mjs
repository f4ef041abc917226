// Password hashing and the code request, side by side in one run on one
// service (bench/service/hashing.ts): a 15 s flood of 100 parallel password
// changes from one address against another user's sign-in and a static file
// from another address, and the code request for registered and unknown
// numbers in interleaved pairs.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { run, start } from '../lib/procs.mjs';
import { median, quantile } from '../lib/stats.mjs';
import { artifacts, benchDir, root } from '../lib/system.mjs';

/**
 * The keys are the names the figures are reported under in hashingFigures, and the texts only
 * describe the limits. The limits themselves stand as numbers in the `ok` expressions below, so a
 * changed goal has to be changed in both places.
 */
export const HASHING_GOALS = {
  'service-hashing':
    'during a 15 s flood of 100 parallel password changes from one address: at most the budget’s 5 hashes, another user’s sign-in p99 ≤ 2 × idle, a static file’s p99 ≤ 10 ms',
  'service-codes': 'code request, 200 interleaved pairs of a registered and an unknown number: medians within 5 %, neither faster in more than 60 % of pairs',
};

const IDLE_MS = 10_000;
const FLOOD = { ms: 15_000, connections: 100 };
/**
 * PAIRS + WARM may not exceed the registered numbers the service seeds: 200 + 20 uses up its 220.
 */
const PAIRS = 200;
const WARM = 20;
/**
 * The gaps are pauses after an answer, not fixed rates. In 10 s idle they allow at most about 200
 * sign-ins and 1,000 file reads, and fewer as answers slow down.
 */
const SIGN_IN_GAP_MS = 50;
const STATIC_GAP_MS = 10;
/** Another user's address: the probes are not the flood's. */
const PROBE_ADDRESS = '127.0.0.2';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One request on `agent`; gives { ms, status, body }. */
function timed(agent, baseUrl, method, p, body) {
  const data = body === undefined ? undefined : JSON.stringify(body);
  const headers = data === undefined ? {} : { 'Content-Type': 'application/json', Accept: 'application/json', 'Content-Length': Buffer.byteLength(data) };
  return new Promise((resolve, reject) => {
    // The clock starts before the request is made and stops when the whole body has arrived, so
    // waiting for a free socket of the agent and connecting count too.
    const t0 = process.hrtime.bigint();
    // The source address is read back from the agent's own options, so whoever builds the agent
    // decides which client the service sees.
    const req = http.request(`${baseUrl}${p}`, { method, agent, headers, localAddress: agent.options.localAddress, timeout: 30_000 }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer to ${p} within 30 s`)));
    req.on('error', reject);
    req.end(data);
  });
}

/** Repeats `once` with a gap until `until()`; gives the times of the answers `ok` accepts, and the others' count. */
async function probe(until, gapMs, once, ok) {
  // One request at a time: a slow answer delays the next one instead of piling up requests. A
  // failed request is not counted as `bad` but rejects, which ends the whole figure.
  const times = [];
  let bad = 0;
  while (!until()) {
    const answer = await once();
    if (ok(answer)) times.push(answer.ms);
    else bad += 1;
    await sleep(gapMs);
  }
  return { times, bad };
}

/** The service process, its first line parsed, and `hashes()` asking it for its count. */
async function startHashingService(dataDir) {
  const proc = start(process.execPath, ['--import', 'tsx', path.join(benchDir, 'service', 'hashing.ts'), dataDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Readers waiting for a line, oldest first. Lines carry no id, so an answer is matched to its
  // question by order alone.
  const waiting = [];
  let buffered = '';
  proc.child.stdout.on('data', (d) => {
    buffered += d;
    let at;
    // A chunk may hold half a line or several, so complete lines are cut off and the remainder
    // stays in `buffered` for the next chunk. A line that nobody waits for is dropped.
    while ((at = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, at);
      buffered = buffered.slice(at + 1);
      waiting.shift()?.(line);
    }
  });
  const nextLine = (timeoutMs) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the hashing service said nothing within ${timeoutMs} ms:\n${proc.log()}`)), timeoutMs);
      waiting.push((line) => {
        clearTimeout(timer);
        resolve(JSON.parse(line));
      });
    });
  // The first line comes only after the service has seeded its accounts and is listening, hence
  // the longer limit of 60 s.
  const info = await nextLine(60_000);
  return {
    info,
    baseUrl: `http://127.0.0.1:${info.port}/`,
    async hashes() {
      // The reader is queued before the question is written, since a line arriving without a
      // reader would be lost.
      const answer = nextLine(10_000);
      proc.child.stdin.write('hashes\n');
      return (await answer).hashes;
    },
    async stop() {
      // The end of its input lets the service leave its line loop and close the app.
      proc.child.stdin.end();
      await proc.stop();
    },
  };
}

/**
 * Compares how long the code request takes for registered and unknown numbers, and whether the
 * answers themselves differ. With a single socket and each request awaited, no two requests
 * overlap.
 */
async function codeFigure(service) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.3' });
  const ask = (mobile) => timed(agent, service.baseUrl, 'POST', 'Rest/forgot_password_api/', { mobile });
  const known = service.info.known;
  // One made-up number for each registered one: index 7 gives 6902000007.
  const unknown = known.map((_, i) => `6902${String(i).padStart(6, '0')}`);
  // Warming up takes indexes 200 to 219, which the measured pairs (0 to 199) do not touch, so no
  // number is asked for twice.
  for (let i = 0; i < WARM; i++) {
    await ask(known[PAIRS + i]);
    await ask(unknown[PAIRS + i]);
  }
  const times = { known: [], unknown: [] };
  let knownFaster = 0;
  let unknownFaster = 0;
  // Status and body together. One entry at the end means that the answer does not tell a
  // registered number from an unknown one.
  const answers = new Set();
  for (let i = 0; i < PAIRS; i++) {
    // Which goes first alternates, so the order of a pair favours neither.
    const order = i % 2 === 0 ? ['known', 'unknown'] : ['unknown', 'known'];
    const pair = {};
    for (const kind of order) {
      const answer = await ask(kind === 'known' ? known[i] : unknown[i]);
      answers.add(`${answer.status} ${answer.body}`);
      pair[kind] = answer.ms;
      times[kind].push(answer.ms);
    }
    // Times are compared within a pair, so a slow stretch of the machine hits both sides. A tie
    // counts for neither, and the two counts may add up to less than 200.
    if (pair.known < pair.unknown) knownFaster += 1;
    else if (pair.unknown < pair.known) unknownFaster += 1;
  }
  agent.destroy();
  const mk = median(times.known);
  const mu = median(times.unknown);
  // Relative to the faster median: 2.00 ms against 2.08 ms is 0.04, within the 5 %.
  const gap = Math.abs(mk - mu) / Math.min(mk, mu);
  // The larger side's part of all pairs: 120 of 200 is 0.6 and still passes, 121 does not.
  const share = Math.max(knownFaster, unknownFaster) / PAIRS;
  return {
    value: `medians ${mk.toFixed(3)} ms registered, ${mu.toFixed(3)} ms unknown (${(gap * 100).toFixed(1)} % apart); registered faster in ${knownFaster}, unknown in ${unknownFaster} of ${PAIRS} pairs`,
    ok: gap <= 0.05 && share <= 0.6 && answers.size === 1,
    lines: [
      `  p90 ${quantile(times.known, 0.9).toFixed(3)} / ${quantile(times.unknown, 0.9).toFixed(3)} ms; ${answers.size === 1 ? 'one answer for both' : `${answers.size} different answers`}: ${[...answers][0]}`,
      `  sequential over one keep-alive connection from 127.0.0.3, a fresh number each, ${WARM} pairs to warm up; the file database syncs every commit`,
    ],
    data: { known: mk, unknown: mu, gap, knownFaster, unknownFaster, pairs: PAIRS, answers: [...answers] },
  };
}

/**
 * Measures sign-in and file times twice with the same probes, first idle and then during the
 * flood, and compares the two. The hashes the flood caused come from the service's own counter.
 */
async function floodFigure(service) {
  // Two sockets for two probes that each have one request open at a time, so neither waits for the
  // other's connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: PROBE_ADDRESS });
  const { probe: user } = service.info;
  const signIn = () => timed(agent, service.baseUrl, 'POST', 'Rest/login_api2', { username: user.email, password: user.password });
  const file = () => timed(agent, service.baseUrl, 'GET', 'bench.js');
  // HTTP 200 is not enough: the body carries a status of its own, and only 0 counts as signed in.
  const signedIn = (a) => a.status === 200 && JSON.parse(a.body).status === 0;
  const served = (a) => a.status === 200;
  // Unmeasured requests first, so that connecting and first-time work stay out of the idle times
  // the flood is compared with.
  for (let i = 0; i < 10; i++) await signIn();
  for (let i = 0; i < 50; i++) await file();

  // Runs both probes side by side for `ms` milliseconds and waits for `during` as well, so a flood
  // that fails rejects the phase too.
  const phase = async (ms, during = Promise.resolve()) => {
    const end = Date.now() + ms;
    const until = () => Date.now() >= end;
    const [signIns, files] = await Promise.all([probe(until, SIGN_IN_GAP_MS, signIn, signedIn), probe(until, STATIC_GAP_MS, file, served), during]);
    return { signIns, files };
  };
  const idle = await phase(IDLE_MS);
  // Read after the idle phase, so the hashes of warming up, idle sign-ins and the code figure are
  // not charged to the flood.
  const before = await service.hashes();
  // Started without awaiting it, so that the probes run at the same time. It is a process of its
  // own, which keeps its 100 connections off the event loop that times the probes.
  const flooding = run(process.execPath, [path.join(benchDir, 'service', 'flood.mjs'), service.baseUrl, String(FLOOD.ms), String(FLOOD.connections), service.info.flood.join(',')], {
    timeoutMs: FLOOD.ms + 30_000,
  });
  const flooded = await phase(FLOOD.ms, flooding);
  const out = await flooding;
  // Read once flood and probes have both ended. If the counter rose by 204 while the probe made
  // 200 sign-ins, 4 hashes are left for the flood.
  const after = await service.hashes();
  agent.destroy();
  // The result is the last line printed; anything before it is ignored.
  const flood = JSON.parse(out.output.trim().split('\n').pop());
  // The probe's own sign-ins hash too: each accepted one is one.
  const hashes = after - before - flooded.signIns.times.length - flooded.signIns.bad;
  const p99 = (xs) => quantile(xs, 0.99);
  const signInRatio = p99(flooded.signIns.times) / p99(idle.signIns.times);
  const fileP99 = p99(flooded.files.times);
  // Sums every status, refusals included: {"200": 5, "429": 95} would be 100 answers.
  const answered = Object.values(flood.answers).reduce((a, n) => a + n, 0);
  return {
    value: `${hashes} hashes for ${answered} password changes; sign-in p99 ${p99(flooded.signIns.times).toFixed(1)} ms = ${signInRatio.toFixed(2)} × idle (${p99(idle.signIns.times).toFixed(1)} ms); static file p99 ${fileP99.toFixed(1)} ms (idle ${p99(idle.files.times).toFixed(1)} ms)`,
    ok: hashes <= 5 && signInRatio <= 2 && fileP99 <= 10 && flooded.signIns.bad === 0 && flooded.files.bad === 0 && flood.errors === 0,
    lines: [
      `  the flood's answers by HTTP status: ${JSON.stringify(flood.answers)} (${(answered / (FLOOD.ms / 1000)).toFixed(0)}/s), ${flood.errors} errors; ${FLOOD.connections} keep-alive connections from 127.0.0.1 over ${service.info.flood.length} accounts`,
      `  sign-in medians ${median(idle.signIns.times).toFixed(1)} ms idle, ${median(flooded.signIns.times).toFixed(1)} ms flooded (${idle.signIns.times.length} and ${flooded.signIns.times.length} sign-ins, ${flooded.signIns.bad} refused); static file medians ${median(idle.files.times).toFixed(2)} and ${median(flooded.files.times).toFixed(2)} ms (${flooded.files.times.length} reads)`,
      `  hashing pool: ${service.info.threads} threads, ${service.info.queue} waiting at most; the probes from ${PROBE_ADDRESS}, ${IDLE_MS / 1000} s idle, then ${FLOOD.ms / 1000} s flooded`,
    ],
    data: {
      hashes,
      flood,
      signIn: { idleP99: p99(idle.signIns.times), floodP99: p99(flooded.signIns.times), ratio: signInRatio, n: flooded.signIns.times.length },
      file: { idleP99: p99(idle.files.times), floodP99: fileP99, n: flooded.files.times.length },
      pool: { threads: service.info.threads, queue: service.info.queue },
    },
  };
}

/** Runs the two figures through `figure(key, name, fn)` of bench/run.mjs. */
export async function hashingFigures(figure, wanted) {
  // Leaves before a directory is made or a service started when neither figure is wanted.
  if (!['service-hashing', 'service-codes'].some(wanted)) return;
  mkdirSync(artifacts, { recursive: true });
  const dataDir = mkdtempSync(path.join(artifacts, 'hashing-'));
  // A service that cannot start fails both figures rather than the run.
  const started = startHashingService(dataDir).catch((error) => error);
  // `started` resolves to the error instead of rejecting, so it is thrown again here, inside the
  // callback of each figure that needs the service.
  const ready = async () => {
    const service = await started;
    if (service instanceof Error) throw service;
    return service;
  };
  try {
    await figure('service-codes', 'service code request', async () => codeFigure(await ready()));
    await figure('service-hashing', 'service hashing under a flood', async () => floodFigure(await ready()));
  } finally {
    // The service is stopped before its directory is removed, because its database lies there. If
    // it never started, only the directory is left to clear.
    const service = await started;
    if (!(service instanceof Error)) await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
