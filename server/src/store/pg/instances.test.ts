// Two service processes on one PostgreSQL database act as one service: an
// account made on one signs in on the other, the desk's decision shows on
// both, a session started on one is honoured by the other, a race split across them has one winner, either serves the images
// the other received, and when the instance running the market dies the
// other takes the market over within a few seconds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { PNG } from 'pngjs';
import { operatorWith, type Run } from '../../testing';
import { LOCK_CLASS, LOCKS } from './runner';
import { testDatabase } from './testdb';

const serverDir = path.resolve(__dirname, '../..');
/**
 * Passed to both services as their tick in milliseconds. The sampling in the last test, every 40
 * ms or so, has to stay well below it.
 */
const TICK_MS = 250;

type Instance = { child: ChildProcess; baseUrl: string; dataDir: string; log: () => string };

/**
 * Port 0 lets the system choose a free port, so two services can run on one machine; startInstance
 * reads the chosen one from the output. The names set here come after the spread and so win over
 * the test process's own environment.
 */
function environment(databaseUrl: string, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env, DATABASE_URL: databaseUrl, TALVORA_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', TALVORA_TICK_MS: String(TICK_MS),
    // With the demo on in both, the one demo account is made by whichever comes first.
    TALVORA_DB_POOL: '6', TALVORA_DEMO: '1',
  };
}

/**
 * Resolves once the service has printed its address, and rejects if it exits first or prints none
 * within 30 seconds. Each instance has a data folder of its own, so whatever the two share has to
 * come through the database.
 */
function startInstance(databaseUrl: string): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-instance-'));
  // Node is started directly, with tsx as an import, so the child's pid is the service's own. The
  // market test compares that pid with the one in the connection's name, which a launcher in
  // between would break.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'main.ts')], {
    env: environment(databaseUrl, dataDir), stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams, so a failed start can show what the service said.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  return new Promise<Instance>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${output}`)), 30_000);
    const look = () => {
      // Searches all the output so far, as the address may arrive split over two chunks. The
      // closing slash in the pattern keeps half a port number from being taken for a whole one.
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      resolve({ child, baseUrl: found[1], dataDir, log: () => output });
    };
    child.stdout?.on('data', look);
    // Stays attached after the start, but by then the promise is settled, so a later exit changes
    // nothing.
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  }).catch((error: unknown) => {
    // After the 30 second limit the child may still be running, so it is killed before its folder
    // is removed.
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
}

async function stopInstance(instance: Instance): Promise<void> {
  // Both are null only while the process runs. One ended by a signal has a null exitCode but a
  // signalCode, so the instance killed in the last test is not waited for again.
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. After ten seconds the
    // clean-up goes on without it.
    const gone = new Promise((r) => instance.child.once('exit', r));
    instance.child.kill('SIGTERM');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

/** A call as a phone makes it, with the session's token when it has one. */
async function call(instance: Instance, method: 'GET' | 'POST', route: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const session: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  // The base address ends in a slash, so routes are given without one at the start.
  const response = await fetch(instance.baseUrl + route, {
    method,
    headers: body === undefined ? session : { 'Content-Type': 'application/json', 'X-Talvora-Session': 'token', ...session },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  // The HTTP status is not looked at: the tests judge an answer by the status in its body.
  return (await response.json()) as Record<string, unknown>;
}

/** The desk's tool on the shared database, from a data folder of its own. */
async function operator(databaseUrl: string, ...args: string[]): Promise<Run> {
  // A new folder for each run, so the tool can know the services' data only through the database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-desk-'));
  try {
    return await operatorWith(environment(databaseUrl, dataDir), ...args);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The process whose ticker connection holds the market's lock, by the pid its connection names. */
async function tickerPid(databaseUrl: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // A lock taken with two keys shows them as classid and objid. pg_locks covers the whole
    // server, so the database is compared too, and granted leaves out an instance that is still
    // waiting for the lock.
    const { rows } = await client.query(
      `SELECT a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
       WHERE l.locktype = 'advisory' AND l.granted AND l.classid = $1 AND l.objid = $2 AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      [LOCK_CLASS, LOCKS.ticker],
    );
    // The connection's name ends with the pid, so one ending in "4312" gives 4312. With no holder
    // the text is empty and the answer is null.
    const match = /(\d+)$/.exec(String(rows[0]?.application_name ?? ''));
    return match ? Number(match[1]) : null;
  } finally {
    await client.end();
  }
}

/**
 * Returns the last value read whether or not it passed, so the caller has to assert on it. It
 * reads at least once, even with no time left, and a read begun just before the limit may end
 * after it.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

/**
 * Turned into text so that two quote lists can be compared with === and kept in a Set.
 */
const quotesOf = async (instance: Instance) => JSON.stringify((await call(instance, 'GET', 'Rest/home_forex_api/')).forex);

describe('two service instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let a: Instance;
  let b: Instance;

  before(async () => {
    database = await testDatabase();
    // Started at once: the migrations of a new database run once, whoever comes first.
    const started = await Promise.allSettled([startInstance(database.url), startInstance(database.url)]);
    // Both starts are waited for even if one fails, so an instance that did come up can be stopped
    // here and not left running.
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) {
      await Promise.all(started.flatMap((s) => (s.status === 'fulfilled' ? [stopInstance(s.value)] : [])));
      throw (failed as PromiseRejectedResult).reason;
    }
    // allSettled keeps the order of its input, so a and b follow the order of the two starts.
    [a, b] = started.map((s) => (s as PromiseFulfilledResult<Instance>).value);
  });
  after(async () => {
    // When before failed, a and b were never set; filtering them out lets the database still be
    // dropped.
    await Promise.all([a, b].filter(Boolean).map(stopInstance));
    await database?.drop();
  });

  test('started at once on a new database, they made one company profile and one demo account', async () => {
    const demo = { username: 'demo@talvora.test', password: 'demo1234' };
    // Both instances had the demo switched on. The same userid from each shows that they found one
    // account and did not make one each.
    const [here, there] = await Promise.all([call(a, 'POST', 'Rest/login_api2', demo), call(b, 'POST', 'Rest/login_api2', demo)]);
    assert.equal(here.status, 0, JSON.stringify(here));
    assert.equal(here.userid, there.userid);
    const users = await operator(database.url, 'users', '--json');
    assert.equal((JSON.parse(users.stdout) as { email: string }[]).filter((u) => u.email === 'demo@talvora.test').length, 1);
    assert.deepEqual(await call(a, 'GET', 'Rest/company_profile_api'), await call(b, 'GET', 'Rest/company_profile_api'));
    // This route answers a list, not an object, hence the cast on the result of call.
    assert.equal((await call(a, 'GET', 'Rest/banks_api') as unknown as unknown[]).length, 2);
  });

  test('an account registered on one signs in on the other; a deposit the desk approves shows on both; 20 full withdrawals split across them: one is taken', async () => {
    const email = `both${Date.now()}@example.com`;
    // A nine and the last nine digits of the clock give ten digits that differ from run to run.
    const mobile = `9${String(Date.now()).slice(-9)}`;
    assert.equal((await call(a, 'POST', 'Rest/register_api0', { email, name: 'Two Places', mobile })).status, 'success');
    const made = await call(a, 'POST', 'Rest/otp_verify_api2', { email, password: 'secret123', name: 'Two Places', mobile });
    assert.equal(made.status, 'success');
    const userId = String(made.lid);
    // The address was registered in lower case; signing in with capitals has to find the same
    // account.
    const login = await call(b, 'POST', 'Rest/login_api2', { username: email.toUpperCase(), password: 'secret123' });
    assert.equal(login.status, 0, JSON.stringify(login));
    assert.equal(login.userid, userId);
    // The session started on one instance is a session on both.
    const token = String(login.token);

    const deposit = await call(b, 'POST', `Rest/deposite_submit_api/${userId}`, { depo_amt: '8350', wusd_amt: '100.00', depo_remarks: 'UTR 1234' }, token);
    assert.equal(deposit.status, 0, JSON.stringify(deposit));
    // The desk's tool is a third process, so the approval can reach the two services only through
    // the database.
    const desk = await operator(database.url, 'approve-deposit', String(deposit.dep_id), '--json');
    assert.equal(desk.code, 0, desk.stderr);
    for (const instance of [a, b]) assert.equal((await call(instance, 'GET', `Rest/home_wallet_api/${userId}`, undefined, token)).bal, '100.00');

    const bank = await call(a, 'POST', `Rest/update_profile_api/${userId}`, { bank_name: 'Northbridge Bank', acc_holder: 'Two Places', acc_no: '123456789012', ifsc: 'NBRB0001234' }, token);
    assert.equal(bank.status, 0, JSON.stringify(bank));
    // Odd numbers go to a and even ones to b, ten each, and every request asks for the full
    // 100.00. Only one of them can be covered, whichever instance gets there first.
    const withdrawals = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      call(i % 2 ? a : b, 'POST', `Rest/withdraw_submit_api/${userId}`, { withdrawAmt: '8350', wusd_amt: '100.00' }, token)));
    assert.equal(withdrawals.filter((w) => w.status === 0).length, 1, JSON.stringify(withdrawals));
    // The other 19 must be refused in an orderly way, with status 1 and a message, and not by an
    // error of another kind.
    assert.ok(withdrawals.every((w) => w.status === 0 || (w.status === 1 && typeof w.msg === 'string')));
    // Had more than one been taken, the balance would be below zero: two would leave -100.00.
    for (const instance of [a, b]) assert.equal((await call(instance, 'GET', `Rest/home_wallet_api/${userId}`, undefined, token)).bal, '0.00');
    // Signed out on one, the session is gone on the other at once.
    assert.equal((await call(b, 'POST', 'Rest/logout_api/', {}, token)).status, 0);
    assert.equal((await call(a, 'GET', `Rest/home_wallet_api/${userId}`, undefined, token)).msg, 'Session expired. Please sign in again.');
    // The refused requests left no row behind, so the desk sees just the one that was taken.
    const listed = await operator(database.url, 'withdrawals', '--json');
    assert.equal((JSON.parse(listed.stdout) as unknown[]).length, 1);
  });

  test('an image uploaded to one instance is served by the other, byte for byte', async () => {
    // A small image made in memory, with every byte of its pixels set to the same value, so the
    // test needs no file of its own.
    const png = new PNG({ width: 8, height: 8 });
    png.data.fill(0x7f);
    const bytes = PNG.sync.write(png);
    const form = new FormData();
    form.append('photo', new Blob([bytes], { type: 'image/png' }), 'front.png');
    const signedIn = await call(a, 'POST', 'Rest/login_api2', { username: 'demo@talvora.test', password: 'demo1234' });
    // Only the token is set. fetch writes the multipart Content-Type itself, since it alone knows
    // the boundary; this is also why call, which sends JSON, is not used for the upload.
    const headers = { Authorization: `Bearer ${String(signedIn.token)}` };
    const upload = await (await fetch(`${a.baseUrl}Rest/upload_image_api/`, { method: 'POST', body: form, headers, signal: AbortSignal.timeout(15_000) })).json() as Record<string, unknown>;
    assert.equal(upload.status, 0, JSON.stringify(upload));
    // The token came from a and is shown to b, so this needs the session as well as the image to
    // be shared.
    const served = await fetch(`${b.baseUrl}assets/kyc/${String(upload.img)}`, { headers, signal: AbortSignal.timeout(15_000) });
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(bytes));
    const profile = await call(a, 'GET', 'Rest/company_profile_api');
    const qr = await fetch(`${b.baseUrl}eassets/${String(profile.qr_code)}`, { signal: AbortSignal.timeout(15_000) });
    assert.equal(qr.status, 200, 'the company QR image drawn by one instance is served by the other');
  });

  test('one market: both answer the same moving quotes, and when the ticking instance is killed the other moves them within 5 s', async () => {
    const pids = [a.child.pid, b.child.pid];
    // Neither instance need have taken the lock yet when the test begins, so it waits up to five
    // seconds for a holder that is one of these two processes.
    const holder = await until(() => tickerPid(database.url), (pid) => pid !== null && pids.includes(pid), 5000);
    assert.ok(holder !== null && pids.includes(holder), `one of the two runs the market (holder ${holder})`);
    const [ticking, other] = holder === a.child.pid ? [a, b] : [b, a];
    // The other instance answers the quotes the ticking one writes.
    const seen = await quotesOf(other);
    assert.notEqual(await until(() => quotesOf(other), (q) => q !== seen, 5000), seen, 'quotes move on the instance that does not tick');
    // The follower answers what the ticker saved, up to one tick behind it: sampled more
    // often than it ticks, every quote list the follower gives is one the ticker gave.
    const fromTicker = new Set<string>();
    // Kept as a list with repeats, since the share below is counted over samples and not over
    // different quote lists.
    const fromFollower: string[] = [];
    for (const end = Date.now() + 2000; Date.now() < end;) {
      // Asked together, but the two answers may still fall on either side of a tick, so they are
      // not compared pair by pair.
      const [here, there] = await Promise.all([quotesOf(other), quotesOf(ticking)]);
      fromTicker.add(there);
      fromFollower.push(here);
      await new Promise((r) => setTimeout(r, 40));
    }
    // One last look at the ticker, in case the follower's final sample held quotes saved just
    // after the ticker was last asked.
    fromTicker.add(await quotesOf(ticking));
    // The first three samples are left out because the follower may still have been giving quotes
    // from before the ticker was first sampled.
    const seenOnTicker = fromFollower.slice(3).filter((q) => fromTicker.has(q)).length;
    // One in ten may miss, because a list can come and go between two samples of the ticker. Of 50
    // samples 47 are counted, and at least 43 of them must match.
    assert.ok(seenOnTicker >= fromFollower.slice(3).length * 0.9, `the follower's quotes are the ticker's (${seenOnTicker} of ${fromFollower.length - 3})`);

    // SIGKILL gives the process no chance to hand the market over. PostgreSQL frees the lock when
    // the dead process's session ends.
    ticking.child.kill('SIGKILL');
    await new Promise((r) => ticking.child.once('exit', r));
    const killedAt = Date.now();
    // The two waits below share one allowance of five seconds: if taking the lock needs 3200 ms,
    // 1800 ms are left for the quotes to move.
    const left = () => Math.max(0, 5000 - (Date.now() - killedAt));
    // The survivor takes the ticker, and then its quotes move: the last quotes the dead one
    // saved, read late, do not count as the market going on.
    assert.equal(await until(() => tickerPid(database.url), (pid) => pid === other.child.pid, left()), other.child.pid, 'the other instance runs the market');
    const before = await quotesOf(other);
    const after = await until(() => quotesOf(other), (q) => q !== before, left());
    assert.notEqual(after, before, 'the market goes on');
    // Checked again at the end, because until looks at the clock only between reads and a slow
    // last read could pass the limit.
    assert.ok(Date.now() - killedAt <= 5000, `taken over in ${Date.now() - killedAt} ms`);
  });
});
