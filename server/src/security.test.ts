// Attacks on the service over real HTTP on 127.0.0.1, each with the figure
// that must hold. Every attack is bounded in count and time.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CODE_SENT } from './accounts';
import { demoEnabled, readSettings } from './config';
import { databaseFile } from './store';
import { newId } from './ids';
import type { SqliteStore } from './store/sqlite/store';
import { DECOY_PASSWORD_HASH, hashCount } from './passwords';
import { tokenHash } from './sessions';
import { bearer, fund, lastMessage, operator, postJson, request, rowCount, savedData, signUp, startService, testEngine, type Answer, type Json, type RunningService, type SavedData } from './testing';

/**
 * Milliseconds, the unit of service.clock.advance. Waits on budgets are skipped by moving that
 * clock, while the socket and timer tests further down wait in real time.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Gives the whole answer: `status` is the HTTP code, and the 0, 1 or "success" of the wire form is
 * read with body(answer).status. postJson, used beside it, gives the parsed body directly, so its
 * `.status` is already the wire's.
 */
const post = (service: RunningService, p: string, body: unknown): Promise<Answer> => request(service, 'POST', p, body);
const body = (answer: Answer) => answer.json as Json;

async function codeIn(service: RunningService, mobile: string): Promise<string> {
  // With no message, or one without six digits in a row, exec gives null and the index throws, so
  // a code that was not sent fails the test here and not as a puzzling refusal later.
  return /\b(\d{6})\b/.exec((await lastMessage(service, mobile)) ?? '')![1];
}

const count = rowCount;

/** A 1x1 PNG, padded to `size` bytes after its end marker (still a PNG by its first bytes). */
function png(size = 0): Buffer {
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4af0000000049454e44ae426082', 'hex');
  // The padding is zero bytes, and a size at or below the image's own length gives the bare image:
  // it is never cut short. png(300 * 1024) is exactly 307,200 bytes, which the byte-budget test
  // counts on.
  return size > head.length ? Buffer.concat([head, Buffer.alloc(size - head.length)]) : head;
}

/** An upload with the newest session the helpers hold on the service (any account may upload). */
async function upload(service: RunningService, bytes: Buffer): Promise<Answer> {
  // No Content-Type is set by hand: fetch writes it for a FormData, together with the boundary
  // that the body uses.
  const form = new FormData();
  form.append('photo', new Blob([bytes], { type: 'image/png' }), 'card.png');
  // Without a session the header is left out altogether. A test that uploads therefore needs a
  // sign-up on the same service before it, in the test itself or in an earlier one of its block.
  const headers: Record<string, string> = service.latestSession ? { Authorization: `Bearer ${service.latestSession}` } : {};
  const response = await fetch(`${service.baseUrl}Rest/upload_image_api/`, { method: 'POST', body: form, headers, signal: AbortSignal.timeout(20_000) });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: JSON.parse(text) };
}

// The tests up to the restart share one service and one clock, and their requests come from one
// address. Failures left by one test still count in the next, so their order and the clock steps
// between them matter.
describe('sign-in throttle', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  const signIn = (username: string, password: string) => post(service, 'Rest/login_api2', { username, password });

  it('after 5 wrong passwords the 6th try within a minute is refused without hashing; the wait doubles up to 15 minutes; a success resets it', async () => {
    const user = await signUp(service);
    // A wrong password that was really looked at is answered with HTTP 200; 429 marks a try that
    // was held. The tests of this block tell the two apart by that code alone.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(user.email, 'wrong-password')).status, 200);
    const hashes = hashCount();
    // The right password is held as well as the wrong one. If it were let through, the answer
    // during a wait would tell a guesser which password is right.
    for (const password of ['wrong-password', user.password]) {
      const held = await signIn(user.email, password);
      assert.equal(held.status, 429);
      assert.deepEqual(held.json, { status: 1, msg: 'Too many failed sign-ins. Please try again in 60 seconds.' });
      assert.equal(held.headers.get('retry-after'), '60');
    }
    assert.equal(hashCount(), hashes, 'no hash for a held try');

    // Each further failure doubles the wait: 2, 4, 8, then 15 minutes at most.
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Sixteen minutes outlasts even the longest wait, so the first try of each round is let
      // through and fails, and the second is held and names the new wait.
      service.clock.advance(16 * MINUTE);
      // Signs in by mobile number, though the first five failures were by email: the count belongs
      // to the account and not to the name typed.
      assert.equal((await signIn(user.mobile, 'wrong-password')).status, 200);
      waits.push(Number((await signIn(user.mobile, 'wrong-password')).headers.get('retry-after')));
    }
    // The wait is 60 s after the fifth failure, so the sixth gives 120, the seventh 240 and the
    // eighth 480. The ninth would give 960 and is capped at 900, and so is the tenth.
    assert.deepEqual(waits, [120, 240, 480, 900, 900]);

    service.clock.advance(15 * MINUTE);
    assert.equal(body(await signIn(user.email, user.password)).status, 0);
    // With ten failures still on the count, this wrong try would bring another long wait and the
    // right password on the next line would get 429. Both are answered, so the success cleared the
    // count.
    assert.equal((await signIn(user.email, 'wrong-password')).status, 200, 'a success starts the count again');
    assert.equal(body(await signIn(user.email, user.password)).status, 0);
  });

  it('one address spraying wrong passwords over many names is held after 5, known account or not', async () => {
    const user = await signUp(service);
    // Five different names with one failure each: no name comes near its own limit, so the hold
    // that follows can come only from the count kept for the address.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(`nobody${i}@example.com`, 'guess123')).status, 200);
    assert.equal((await signIn(user.email, user.password)).status, 429);
    // The first hold lasts 60 seconds, so one minute is just enough for the owner to get in again.
    service.clock.advance(MINUTE);
    assert.equal(body(await signIn(user.email, user.password)).status, 0);
  });

  it('30 wrong passwords sent at once for one account cost at most 5 hashes', async () => {
    // The address's failures from the spraying above are forgotten after a day.
    service.clock.advance(DAY);
    const user = await signUp(service);
    const hashes = hashCount();
    // The requests are all under way before the first answer. A limit that counted a failure only
    // after its hash would let many of them past, so a try has to be counted before its hash
    // starts.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(user.email, 'wrong-password')));
    assert.ok(hashCount() - hashes <= 5, `${hashCount() - hashes} hashes`);
    // 30 tries less the 5 let through. An exact figure also shows that no try was refused too
    // early.
    assert.equal(answers.filter((a) => a.status === 429).length, 25);
    service.clock.advance(HOUR);
  });

  it('the back-off holds across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-throttle-'));
    try {
      // Both services open the same database file in turn. A count kept only in the memory of the
      // first would be gone in the second.
      const first = await startService({ dataDir, database: databaseFile(dataDir) });
      const user = await signUp(first);
      for (let i = 0; i < 5; i++) await post(first, 'Rest/login_api2', { username: user.email, password: 'wrong-password' });
      await first.close();
      const second = await startService({ dataDir, database: databaseFile(dataDir) });
      // Uses the right password, so nothing but the stored hold can stand in its way.
      assert.equal((await post(second, 'Rest/login_api2', { username: user.email, password: user.password })).status, 429);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Each test signs up a number of its own, but the clock is shared and only moves forward; the
// waits and daily budgets below are all crossed by advancing it.
describe('recovery codes and enumeration', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  const askCode = (mobile: string) => post(service, 'Rest/forgot_password_api/', { mobile });
  const reset = (mobile: string, otp: string, password = 'another1') => post(service, 'Rest/reset_password_api/', { mobile, otp, password });

  it('10 code requests in a row send 1 code; over a day at most 5', async () => {
    const user = await signUp(service);
    // Taken after the sign-up, so that any message the sign-up itself sent is not counted among
    // the codes.
    const before = await count(service, 'outbox');
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push(await askCode(user.mobile));
    assert.equal((await count(service, 'outbox')), before + 1);
    assert.deepEqual(answers[0].json, { status: 0, msg: CODE_SENT });
    // The first request sent the code; the other nine came within its waiting time. The message is
    // matched as a pattern because the number of seconds left is not fixed here.
    for (const refused of answers.slice(1)) {
      assert.equal(refused.status, 429);
      assert.match(String(body(refused).msg), /^Please wait \d+ seconds before asking for another code\.$/);
    }
    // Ten more requests, 30 seconds apart. One code has gone out already, so four of these send
    // one and the remaining six meet the daily limit: before + 5, not before + 11.
    for (let i = 0; i < 10; i++) {
      service.clock.advance(30_000);
      await askCode(user.mobile);
    }
    assert.equal((await count(service, 'outbox')), before + 5, 'five codes a day');
    // A day later the budget is open again and exactly one more code goes out.
    service.clock.advance(DAY);
    assert.equal(body(await askCode(user.mobile)).status, 0);
    assert.equal((await count(service, 'outbox')), before + 6);
  });

  it('wrong codes count per number across codes: after 10 a day even the right code is refused', async () => {
    const user = await signUp(service);
    // Two rounds of five wrong codes make ten, each round against a fresh code. If a new code
    // started the count again, the third code below would be accepted.
    for (let round = 0; round < 2; round++) {
      // A second request within 30 seconds is refused, so without this step the next round would
      // get no new code.
      service.clock.advance(30_000);
      await askCode(user.mobile);
      // Picks a code that is surely wrong: 000000, unless that happens to be the one sent, and
      // then 111111. A fixed guess would be right once in a million runs.
      const wrong = (await codeIn(service, user.mobile)) === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) assert.equal(body(await reset(user.mobile, wrong)).status, 1);
    }
    service.clock.advance(30_000);
    await askCode(user.mobile);
    // The code sent is the right one, so the 429 comes from the count of the number and not from
    // the code.
    const held = await reset(user.mobile, (await codeIn(service, user.mobile)));
    assert.equal(held.status, 429);
    assert.match(String(body(held).msg), /Too many wrong codes for this number\. Please try again in \d+ hours\./);
    // 10 guesses a day against a million codes: a 50 % chance takes about 190 years.
    service.clock.advance(DAY);
    await askCode(user.mobile);
    assert.equal(body(await reset(user.mobile, (await codeIn(service, user.mobile)))).status, 0);
  });

  it('known and unknown numbers get byte-identical answers to the code request and the reset, after the same work', async () => {
    const known = (await signUp(service)).mobile;
    const unknown = '9000012345';
    // Guards the comparison below: if this number had an account, the two sides would be alike for
    // the wrong reason.
    assert.equal(await service.app.talvora.store.accounts.byMobile(unknown), undefined);
    // The parts of an answer that could tell the two numbers apart. Headers that may differ
    // between any two answers, such as the date, are left out.
    const shape = (a: Answer) => [a.status, a.text, a.headers.get('content-type'), a.headers.get('content-length'), a.headers.get('retry-after')];
    // Brings the known and the unknown number to the same start, with no wait or daily count left
    // over on either side.
    service.clock.advance(DAY);
    // The order is part of the test: the second case is a repeat only because the first has just
    // asked for a code for both numbers, and the third needs the code that the first one sent.
    const cases: [string, (mobile: string) => Promise<Answer>][] = [
      ['a code request', (m) => askCode(m)],
      ['a second request within 30 s', (m) => askCode(m)],
      ['a reset with a wrong code', async (m) => reset(m, (await codeIn(service, known)) === '000000' ? '111111' : '000000')],
      ['a reset with a malformed code', (m) => reset(m, '12ab')],
      ['a reset with a short code', (m) => reset(m, '123')],
    ];
    const hashes = hashCount();
    for (const [name, send] of cases) {
      assert.deepEqual(shape(await send(known)), shape(await send(unknown)), name);
    }
    // Hashing takes long enough to be measured from outside, so one hash spent for the known
    // number alone would give it away even with identical bytes.
    assert.equal(hashCount(), hashes, 'a refused reset hashes no password, for either number');
  });
});

describe('registration, uploads and pruning budgets', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  // The number is 80000 and five digits: n = 7 gives 8000000007. Each n has its own email and
  // mobile, so announcements clash only when a mobile is passed in.
  const announce = (n: number, mobile = `80000${String(n).padStart(5, '0')}`) =>
    post(service, 'Rest/register_api0', { email: `new${n}@example.com`, name: `New ${n}`, mobile });

  it('20 registration announcements per address an hour; within them the form still says what is taken', async () => {
    const taken = await signUp(service);
    const answers = [];
    // The sign-up above was the first; 18 more, a clash, and the budget is spent.
    for (let n = 0; n < 18; n++) answers.push(await announce(n));
    assert.ok(answers.every((a) => body(a).status === 'success'));
    // The email is new and only the mobile is taken. This is the 20th registration of the hour: 1
    // sign-up, 18 announcements and this clash, which uses up budget like the others.
    const clash = await announce(99, taken.mobile);
    assert.match(String(body(clash).msg), /mobile number already exists/);
    // The 21st, with details nobody has used, so it is refused for the budget alone.
    const over = await announce(20);
    assert.equal(over.status, 429);
    assert.match(String(body(over).msg), /^Too many registrations from your network\. Please try again in \d+ minutes\.$/);
    // An hour later the address may register again, and again with details that were never used.
    service.clock.advance(HOUR);
    assert.equal(body(await announce(21)).status, 'success');
  });

  it('20 images waiting for a KYC record per address: the 21st is refused and not stored', async () => {
    // Runs on the session left by the sign-up in the test before. Twenty files stay below the
    // hourly limit of 30, so the refusal of the 21st comes from the limit on images waiting.
    for (let i = 0; i < 20; i++) assert.equal((await upload(service, png())).status, 200);
    const stored = () => service.app.talvora.store.files.names('kyc');
    // Counted in the file store and not in the table, to show that the refused image left no bytes
    // behind.
    const files = (await stored()).length;
    const over = await upload(service, png());
    assert.equal(over.status, 429);
    assert.deepEqual(Object.keys(over.json as object), ['status', 'msg']);
    assert.equal((await stored()).length, files);
  });

  it('30 files and the byte budget per address an hour', async () => {
    // The limit on waiting images would stop at 20 and hide the hourly one, so it is lifted out of
    // the way here. The other service narrows the byte budget, so that four files reach it.
    const roomy = await startService({ limits: { unclaimedUploads: 1000 } });
    const small = await startService({ limits: { uploadBytesPerHour: 1024 * 1024 } });
    try {
      await signUp(roomy);
      await signUp(small);
      for (let i = 0; i < 30; i++) assert.equal((await upload(roomy, png())).status, 200);
      assert.equal((await upload(roomy, png())).status, 429, 'the 31st file');
      // Three files of 307,200 bytes make 921,600, within the 1,048,576 allowed. A fourth would
      // make 1,228,800 and is refused, although only a few files have been sent.
      for (let i = 0; i < 3; i++) assert.equal((await upload(small, png(300 * 1024))).status, 200);
      const over = await upload(small, png(300 * 1024));
      assert.equal(over.status, 429, '1.2 MB over a 1 MB budget');
      // The refused file has no row either.
      assert.equal(await count(small, 'uploads'), 3);
    } finally {
      await roomy.close();
      await small.close();
    }
  });

  it('unused uploads are pruned while the service runs', async () => {
    // The pruning interval is real time, 50 ms, while the age of an upload is judged by the test
    // clock. The test needs both: it moves the clock and then waits for a round to run.
    const pruning = await startService({ pruneEveryMs: 50 });
    try {
      await signUp(pruning);
      const name = String(body(await upload(pruning, png())).img);
      pruning.clock.advance(DAY + MINUTE);
      // Polls for at most 100 times 20 ms, about two seconds, and stops as soon as the table is
      // empty. If pruning never comes, the check below fails and the test does not hang.
      for (let i = 0; i < 100 && (await count(pruning, 'uploads')) > 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(await count(pruning, 'uploads'), 0);
      // The row and the stored file are separate, so both must be gone; a file without its row
      // would stay behind for good.
      assert.equal(await pruning.app.talvora.store.files.get('kyc', name), undefined);
    } finally {
      await pruning.close();
    }
  });
});

// ── Budgets on password hashing ──────────────────────────────────────────────
// Every hash is counted before it runs; the hashes are counted through
// hashCount(), the pool's count of jobs handed to a thread.

/** A POST from one loopback address, on a connection of its own (with the session of `as`, when given). */
function postFrom(service: RunningService, localAddress: string, p: string, payload: unknown, as: Record<string, string> = {}): Promise<Answer> {
  // Goes through http.request because fetch offers no way to choose the local address, and the
  // budgets are kept per address. `agent: false` gives each call a fresh connection, so none is
  // reused from another address.
  const { port } = new URL(service.baseUrl);
  const data = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, path: `/${p}`, method: 'POST', localAddress, agent: false, timeout: 20_000,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Content-Length': Buffer.byteLength(data), ...as },
    }, (res) => {
      let text = '';
      // Decodes across chunk borders: a character of several bytes that is split between two
      // chunks would otherwise come out broken.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        // Node gives some headers, such as set-cookie, as a list. String() joins it with commas,
        // because Headers takes plain text values.
        const headers = new Headers(Object.entries(res.headers).map(([k, v]) => [k, String(v)] as [string, string]));
        resolve({ status: res.statusCode ?? 0, headers, text, json: JSON.parse(text) });
      });
    });
    // The timeout event only reports silence and does not end the request. Destroying it with an
    // error raises the error event, and that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer within 20 s')));
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Accounts written straight through the store (no hash spent on making them), with a password no one knows,
 * each with a session the helpers hold (as if signed in before that password was lost).
 */
async function plainAccounts(service: RunningService, count: number, tag: string): Promise<string[]> {
  const ids = Array.from({ length: count }, () => newId());
  const now = service.clock.now;
  // All accounts and their sessions go in through one decision of the store, so a failed insert
  // does not leave a test with half of its accounts.
  await service.app.talvora.store.decide(async (tx) => {
    for (const [i, id] of ids.entries()) {
      await tx.accounts.insert({
        id, email: `${tag}${i}@example.com`, mobile: `7${tag.length}${String(i).padStart(8, '0')}`, name: `Plain ${i}`,
        password_hash: DECOY_PASSWORD_HASH, bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: now,
      });
      const token = randomBytes(32).toString('hex');
      // The store gets only the hash of the token; the token itself goes to the helpers on the
      // next line, where bearer() finds it. One without the other would be of no use as a session.
      await tx.sessions.insert({ id: newId(), token_hash: tokenHash(token), user_id: id, scope: 'full', started_at: now, last_used_at: now, address: '127.0.0.1', user_agent: 'test' });
      service.sessions.set(id, token);
    }
  });
  return ids;
}

/** Sends all at once; gives the answers and how many hashes they cost. */
async function atOnce(sends: (() => Promise<Answer>)[]): Promise<{ answers: Answer[]; hashes: number }> {
  // The count covers the whole process, every service in it included, so nothing else may hash
  // while a batch runs. The sends come as functions because a promise would already have started
  // before this reading.
  const before = hashCount();
  const answers = await Promise.all(sends.map((send) => send()));
  return { answers, hashes: hashCount() - before };
}

/**
 * A tally for failure messages, such as {"200":5,"429":95}.
 */
const statuses = (answers: Answer[]) => answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }), {});

// The clock is hardly moved here. Instead the tests use loopback addresses of their own, so that
// what one test spends for an address is not missing in the next; a new test needs addresses that
// are not yet taken.
describe('password hashing budgets', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  // The address is explicit in each call, so a test can use up the budget of an address, of an
  // account, or of both.
  const signInFrom = (address: string, username: string, password: string) => postFrom(service, address, 'Rest/login_api2', { username, password });
  // The session is taken from `held`, the service where the account signed in (two instances share their sessions).
  const changeFromOn = (on: RunningService, address: string, userid: string, password = 'changed-1', held = on) =>
    postFrom(on, address, `Rest/change_password_api/${userid}`, { password, cpassword: password }, bearer(held, userid));
  const changeFrom = (address: string, userid: string, password = 'changed-1') => changeFromOn(service, address, userid, password);

  it('the figures that must hold, each sent 100 at once (or 30) from loopback', async () => {
    const user = await signUp(service);
    // Made without hashing and without the registration budget, which would stop at 20 from one
    // address.
    const many = await plainAccounts(service, 100, 'budget');
    // Each row aims at one limit: many names from one address, one account from 30 addresses, then
    // password changes of one account, and of 100 accounts from one address. Nothing is sent until
    // the loop below calls the functions.
    const rows: { name: string; sends: (() => Promise<Answer>)[]; maxHashes: number; refused: number }[] = [
      {
        name: '100 sign-ins with 100 different names from one address',
        sends: Array.from({ length: 100 }, (_, i) => () => signInFrom('127.0.0.11', `someone${i}@example.com`, 'guess-123')),
        maxHashes: 5, refused: 95,
      },
      {
        name: '30 sign-ins for one account from 30 addresses (the per-account limit alone)',
        sends: Array.from({ length: 30 }, (_, i) => () => signInFrom(`127.0.1.${i + 1}`, user.email, 'wrong-password')),
        maxHashes: 5, refused: 25,
      },
      {
        name: '100 password changes of one account from one address',
        sends: Array.from({ length: 100 }, () => () => changeFrom('127.0.0.12', user.userid)),
        maxHashes: 5, refused: 95,
      },
      {
        name: '100 password changes of 100 accounts from one address',
        sends: many.map((id) => () => changeFrom('127.0.0.13', id)),
        maxHashes: 5, refused: 95,
      },
    ];
    // One row after the other: rows running together would mix their hashes in the shared count.
    for (const row of rows) {
      const { answers, hashes } = await atOnce(row.sends);
      assert.ok(hashes <= row.maxHashes, `${row.name}: ${hashes} hashes`);
      // The refusals are exact, 100 - 5 = 95 and 30 - 5 = 25, while the hashes have only an upper
      // bound.
      assert.equal(answers.filter((a) => a.status === 429).length, row.refused, `${row.name}: ${JSON.stringify(statuses(answers))}`);
      for (const refused of answers.filter((a) => a.status === 429)) {
        assert.deepEqual(Object.keys(refused.json as object), ['status', 'msg'], row.name);
        assert.match(String(body(refused).msg), /^Too many (failed sign-ins|password changes)\. Please try again in \d+ (seconds|minutes)\.$/, row.name);
        // Number(null) is 0, so a refusal without the header fails here as well.
        assert.ok(Number(refused.headers.get('retry-after')) > 0, row.name);
      }
    }
  });

  it('password changes: 5 per account and per address in 15 minutes, refused before the hash with when to try again', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    // Uses up the account and the address in one go, which the two refusals below then show
    // separately. The five calls carry the same token, so the session that makes a change has to
    // outlive it.
    for (let i = 0; i < 5; i++) assert.equal(body(await changeFrom('127.0.0.21', user.userid, `changed-${i}`)).status, 0);
    const hashes = hashCount();
    // An address that has not been used before, so only the count of the account can refuse.
    const over = await changeFrom('127.0.0.22', user.userid);
    assert.equal(over.status, 429, 'the account is out of changes, from any address');
    assert.deepEqual(over.json, { status: 1, msg: 'Too many password changes. Please try again in 15 minutes.' });
    assert.equal(over.headers.get('retry-after'), '900');
    // The reverse: an account without any changes, from the address that has spent its five.
    assert.equal((await changeFrom('127.0.0.21', other.userid)).status, 429, 'the address is out of changes, for any account');
    assert.equal(body(await changeFrom('127.0.0.23', other.userid)).status, 0, 'another account from another address');
    assert.equal(hashCount() - hashes, 1, 'only the accepted change hashed');
    // The last accepted password is the one that holds.
    assert.equal((await postJson(service, 'Rest/login_api2', { username: user.email, password: 'changed-4' })).status, 0);
    service.clock.advance(15 * MINUTE);
    assert.equal(body(await changeFrom('127.0.0.22', user.userid)).status, 0, 'a new window');
  });

  it('completions of one held registration sent at once hash once and create one account; a taken one hashes none', async () => {
    const details = { email: 'racer@example.com', name: 'Racer', mobile: '9111100001' };
    assert.equal(body(await post(service, 'Rest/register_api0', details)).status, 'success');
    // Each call has its own address and its own password. The addresses keep the limit per address
    // out of play, so what remains is the one registration that all twenty compete for.
    const { answers, hashes } = await atOnce(Array.from({ length: 20 }, (_, i) => () =>
      postFrom(service, `127.0.2.${i + 1}`, 'Rest/otp_verify_api2', { email: details.email, password: `racer-pass-${i}`, name: details.name, mobile: details.mobile })));
    assert.equal(hashes, 1);
    assert.equal(answers.filter((a) => body(a).status === 'success').length, 1, JSON.stringify(statuses(answers)));
    for (const refused of answers.filter((a) => body(a).status !== 'success')) {
      // Refused while the first one hashes, or after it created the account and let the registration go.
      assert.match(String(body(refused).msg), /^(Your account is already being created\.|Your registration was not found)/);
    }
    // One answer of success does not prove one account, so the accounts themselves are counted.
    assert.equal((await service.app.talvora.store.accounts.list()).filter((u) => u.email === details.email).length, 1);
    // Once the account exists its registration is gone, so a late completion is turned away before
    // any hash.
    const late = await atOnce([() => post(service, 'Rest/otp_verify_api2', { ...details, password: 'racer-pass-x' })]);
    assert.equal(late.hashes, 0);
    assert.match(String(body(late.answers[0]).msg), /^Your registration was not found/);
    // Announced again for a taken address, it is refused at the announcement; a hold for a taken address hashes nothing either.
    assert.match(String(body(await post(service, 'Rest/register_api0', details)).msg), /already exists/);
  });

  it('a success takes back only its own and its account\'s failures from the address: an own account does not reset a spray', async () => {
    const user = await signUp(service);
    const from = '127.0.0.31';
    // Four failures on four names, and the owner's slip on the next line makes five, which holds
    // the address for a minute. That is why the clock moves before the owner signs in.
    for (let i = 0; i < 4; i++) assert.equal((await signInFrom(from, `sprayed${i}@example.com`, 'guess-123')).status, 200);
    assert.equal((await signInFrom(from, user.email, 'wrong-password')).status, 200, 'the owner mistypes once');
    service.clock.advance(MINUTE);
    assert.equal(body(await signInFrom(from, user.email, user.password)).status, 0, 'and then signs in');
    // The success took the owner's one failure back, leaving four, and this name makes five again.
    // It is still answered, because the hold begins with the try after the fifth failure.
    assert.equal((await signInFrom(from, 'sprayed4@example.com', 'guess-123')).status, 200, 'the owner\'s mistake was forgiven: a 5th name');
    // Had the success emptied the whole count of the address, this would be only its second
    // failure and would be answered with 200.
    const held = await signInFrom(from, 'sprayed5@example.com', 'guess-123');
    assert.equal(held.status, 429, 'the spray is held after 5 failures, the success in between notwithstanding');
    assert.equal(body(await signInFrom('127.0.0.32', user.email, user.password)).status, 0, 'the account itself is not held back');
  });

  it('a full hashing queue refuses like a throttle, and a refused try counts as no failure', async () => {
    // One job can run and two can wait, so the queue is full at three. Each try below has its own
    // address and account, which keeps the sign-in limits out of the picture.
    const small = await startService({ limits: { hashThreads: 1, hashQueue: 2 } });
    try {
      const ids = await plainAccounts(small, 30, 'queue');
      const emails = ids.map((_, i) => `queue${i}@example.com`);
      const { answers, hashes } = await atOnce(emails.map((email, i) => () =>
        postFrom(small, `127.0.3.${i + 1}`, 'Rest/login_api2', { username: email, password: 'guess-123' })));
      const busy = answers.filter((a) => a.status === 429);
      // At least the three that fit are hashed. The upper bound depends on timing, since a place
      // frees up whenever a job ends: with 10 refused, at most 20 can have hashed.
      assert.ok(hashes >= 3 && hashes <= 30 - busy.length, `${hashes} hashes, ${busy.length} refused`);
      assert.ok(busy.length >= 1, 'one thread and two waiting: some of 30 at once are turned away');
      for (const refused of busy) {
        assert.deepEqual(refused.json, { status: 1, msg: 'The service is busy right now. Please try again in a few seconds.' });
        assert.equal(refused.headers.get('retry-after'), '5');
      }
      // Each turned-away address and account tries 5 more times and is answered each time: its try was given back.
      const i = answers.indexOf(busy[0]);
      // If the try that was turned away had counted as a failure, the fourth of these would be the
      // fifth failure and the last one would get 429.
      for (let k = 0; k < 5; k++) {
        assert.equal((await postFrom(small, `127.0.3.${i + 1}`, 'Rest/login_api2', { username: emails[i], password: 'guess-123' })).status, 200, `try ${k + 1}`);
      }
    } finally {
      await small.close();
    }
  });

  it('two instances on one database count together: 100 sign-ins and 100 password changes from one address split across them hash at most 5 each', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-pair-'));
    // On Postgres the second service is pointed at the database of the first through its URL;
    // otherwise both open the same file in the shared folder.
    const first = await startService(testEngine === 'postgres' ? {} : { dataDir, database: databaseFile(dataDir) });
    const second = await startService(testEngine === 'postgres' ? { databaseUrl: (first.storeConfig as { url: string }).url } : { dataDir, database: databaseFile(dataDir) });
    try {
      const user = await signUp(first);
      // Even numbers go to the first service and odd ones to the second, 50 each. If each kept its
      // own count, there would be up to 10 hashes and only 90 refusals.
      const on = (i: number) => (i % 2 === 0 ? first : second);
      const signIns = await atOnce(Array.from({ length: 100 }, (_, i) => () =>
        postFrom(on(i), '127.0.0.51', 'Rest/login_api2', { username: `pair${i}@example.com`, password: 'guess-123' })));
      assert.ok(signIns.hashes <= 5, `${signIns.hashes} hashes`);
      assert.equal(signIns.answers.filter((a) => a.status === 429).length, 95, JSON.stringify(statuses(signIns.answers)));
      // The account signed in on the first service, so its token is taken from there even for
      // calls to the second, which has to accept it from the shared database.
      const changes = await atOnce(Array.from({ length: 100 }, (_, i) => () => changeFromOn(on(i), '127.0.0.52', user.userid, 'changed-1', first)));
      assert.ok(changes.hashes <= 5, `${changes.hashes} hashes`);
      assert.equal(changes.answers.filter((a) => a.status === 429).length, 95, JSON.stringify(statuses(changes.answers)));
    } finally {
      await second.close();
      await first.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a throttled refusal goes out after the pause, while other calls are answered meanwhile', async () => {
    const paused = await startService({ limits: { throttlePauseMs: 400 } });
    try {
      const user = await signUp(paused);
      // Spends the five changes of both the account and the address, so that the next one is
      // refused.
      for (let i = 0; i < 5; i++) await changeFromOn(paused, '127.0.0.41', user.userid);
      const order: string[] = [];
      const started = Date.now();
      // Started but not awaited, so that the other call is sent while this refusal is held back.
      const refusal = changeFromOn(paused, '127.0.0.41', user.userid).then((a) => {
        order.push('refusal');
        return { answer: a, ms: Date.now() - started };
      });
      await request(paused, 'GET', 'Rest/company_profile_api').then(() => order.push('other call'));
      const { answer, ms } = await refusal;
      assert.equal(answer.status, 429);
      // The time is measured from before the request was sent, so it can only be longer than the
      // pause and never shorter.
      assert.ok(ms >= 400, `refused after ${ms} ms`);
      // A pause that blocked the process would delay the other call too, and the order could be
      // the other way round.
      assert.deepEqual(order, ['other call', 'refusal']);
    } finally {
      await paused.close();
    }
  });

  it('a code request writes the same rows on its answer\'s path for a known and an unknown number; the code follows', async () => {
    const known = (await signUp(service)).mobile;
    const store = service.app.talvora.store;
    const rows = async () => (await store.tally()).rows;
    const written: Record<string, number>[] = [];
    for (const mobile of [known, '9222200001']) {
      // Lets messages still on their way go out before the counting starts. In the second round
      // that includes the code for the known number, whose rows would otherwise be counted against
      // the unknown one.
      await service.app.talvora.context.sender.flush();
      const before = await rows();
      assert.equal(body(await post(service, 'Rest/forgot_password_api/', { mobile })).status, 0);
      const after = await rows();
      // The difference per table, without the tables that did not change. A table written for one
      // number only would show up as an extra key and break the comparison.
      written.push(Object.fromEntries(Object.entries(after).map(([t, n]) => [t, n - before[t as keyof typeof before]]).filter(([, n]) => n !== 0)));
    }
    assert.deepEqual(written[0], written[1]);
    // Names the rows as well, because two equal but wrong results would pass the comparison above.
    // No message row is written before the answer goes out.
    assert.deepEqual(written[0], { throttles: 2 });
    // Equal answers must not come from sending nothing at all: the known number does get its code,
    // and the unknown one gets no message.
    assert.match((await lastMessage(service, known)) ?? '', /^TALVORA: \d{6} is your code/);
    assert.equal(await lastMessage(service, '9222200001'), undefined);
  });
});

/** A socket that has sent part of its headers and nothing more; gives when it was closed. */
function slowClient(port: number, localAddress = '127.0.0.1'): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    // A connection dropped by the server can raise an error, and a socket error without a listener
    // would end the test process. Once the promise is resolved, the reject below has no effect.
    socket.on('error', () => undefined);
    // Read whatever comes (the 408), or the end of the stream is never seen.
    socket.resume();
    // Listens before the connection is made, so that a drop right after connecting is not missed.
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now())));
    socket.once('connect', () => {
      // The blank line that ends the headers is never sent, so for the server the request stays
      // unfinished.
      socket.write('GET /Rest/home_forex_api/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

function getFrom(service: RunningService, localAddress: string): Promise<number> {
  const { port } = new URL(service.baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/Rest/company_profile_api', localAddress, agent: false, timeout: 5000 }, (res) => {
      // The body is not wanted but has to be read, or the end event never comes.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', reject);
  });
}

describe('slow and greedy clients', { timeout: 60_000 }, () => {
  it('100 connections per address: the 101st is dropped at once, another address is served, and headers must arrive within 10 s', async () => {
    const service = await startService();
    const port = Number(new URL(service.baseUrl).port);
    try {
      const started = Date.now();
      const slow = await Promise.all(Array.from({ length: 100 }, () => slowClient(port)));
      const extra = await slowClient(port);
      // If the extra connection stays open, the timer gives Infinity after two seconds, and the
      // next check fails at once without waiting for the header limit.
      const droppedAt = await Promise.race([extra.closed, new Promise<number>((r) => setTimeout(() => r(Infinity), 2000))]);
      assert.ok(droppedAt - started < 2000, 'the 101st connection is closed at once');
      assert.equal(await getFrom(service, '127.0.0.2'), 200, 'another address is served meanwhile');
      const closedAt = await Promise.all(slow.map((c) => c.closed));
      const first = Math.min(...closedAt) - started;
      const last = Math.max(...closedAt) - started;
      // The lower bound shows that the connections were left alone until the limit, and the upper
      // one that they were all cut soon after it. The room on both sides is for timers and a busy
      // machine.
      assert.ok(first >= 9000 && last <= 13_000, `slow clients closed after ${first}–${last} ms`);
      // Closed connections must be given back to the address. If they still counted, it would stay
      // shut out after its first hundred.
      assert.equal(await getFrom(service, '127.0.0.1'), 200, 'the address is served again');
    } finally {
      await service.close();
    }
  });

  it('an idle keep-alive connection is closed after 5 s; a request that trickles in is cut at its time limit', async () => {
    const service = await startService({ limits: { requestTimeoutMs: 2000 } });
    const port = Number(new URL(service.baseUrl).port);
    try {
      const idleStart = Date.now();
      const idle = await new Promise<number>((resolve, reject) => {
        // The agent keeps the socket open after the answer, so the time until it closes shows the
        // idle limit. The body is read away because a connection with an unread answer does not
        // become idle.
        const req = http.get({ host: '127.0.0.1', port, path: '/Rest/company_profile_api', agent: new http.Agent({ keepAlive: true }) }, (res) => res.resume());
        req.on('socket', (socket) => socket.once('close', () => resolve(Date.now() - idleStart)));
        req.on('error', reject);
      });
      assert.ok(idle >= 4500 && idle <= 7500, `idle connection closed after ${idle} ms`);

      const trickle = net.connect({ host: '127.0.0.1', port });
      trickle.on('error', () => undefined);
      trickle.resume();
      const trickleStart = Date.now();
      // Announces 1,000 bytes and sends one. With a space every 200 ms the body would take over
      // three minutes, and as bytes keep coming the connection is never idle: only the limit on
      // the whole request can end it.
      trickle.write('POST /Rest/login_api2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
      const drip = setInterval(() => trickle.write(' '), 200);
      const cut = await new Promise<number>((r) => trickle.on('close', () => r(Date.now() - trickleStart)));
      // An interval left running would keep writing to a closed socket and keep the process from
      // ending.
      clearInterval(drip);
      assert.ok(cut >= 1500 && cut <= 5000, `trickling request cut after ${cut} ms`);
    } finally {
      await service.close();
    }
  });
});

describe('input the service must not trust', { timeout: 60_000 }, () => {
  let service: RunningService;
  let userid: string;
  const logged: string[] = [];
  before(async () => {
    // Collects what the service logs at error level, from its start on. A test can then show that
    // bad input from a client is answered without being logged as an error of the service.
    service = await startService({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } });
    userid = (await signUp(service)).userid;
    // Writes one deposit, which the count at the end of the block allows for, and gives the
    // account enough money for the two orders that are accepted.
    await fund(service, userid, 100_000);
  });
  after(() => service.close());

  it('a broken multipart body is a 400 with status and msg, and nothing is logged', async () => {
    const cases = [
      '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
      '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n',
      'not a form at all',
    ];
    for (const raw of cases) {
      // The body goes out as raw text under a boundary given by hand. A FormData would always be
      // well formed and could not produce these cases.
      const answer = await request(service, 'POST', 'Rest/upload_image_api/', raw, { 'Content-Type': 'multipart/form-data; boundary=XYZ' });
      assert.equal(answer.status, 400, JSON.stringify(raw));
      assert.deepEqual(Object.keys(answer.json as object), ['status', 'msg']);
    }
    assert.deepEqual(logged, []);
    assert.equal((await count(service, 'uploads')), 0);
  });

  it('lots and amounts are plain decimals: blanks, line breaks, exponents, hex and binary are refused with a msg', async () => {
    const quote = (await request(service, 'GET', 'Rest/curr_live_rate_api/1')).json as Json;
    const order = (lotsize: unknown) => postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'BUY', buy_price: quote.cbuy_price, sell_price: quote.csell_price, user: userid,
      cur_code: 'EUR-USD', lotsize, target: '', stoploss: '', order_type: 'Market',
    });
    const deposit = (amount: string) => postJson(service, `Rest/deposite_submit_api/${userid}`, { depo_amt: amount, wusd_amt: '1.20', depo_remarks: '' });
    // Number() would read many of these: " 0.1" as 0.1, "0x1" and "0b1" as 1, "1e-1" as 0.1 and an
    // empty text as 0. They are refused by their spelling and not by their value; "0.001" has one
    // decimal too many.
    for (const text of [' 0.1', '0.1\n', '0.1 ', '0b1', '0x1', '1e-1', '0.001', '-0.1', '+0.1', '', 'Infinity']) {
      const answer = await order(text);
      assert.equal(answer.status, 1, JSON.stringify(text));
      assert.match(String(answer.msg), /lot size/, JSON.stringify(text));
    }
    // Several of these mean 100 to one parser or another: "0x64", "0b1100100", and the last one,
    // which is 100 in Arabic-Indic digits. Only the digits 0 to 9 are accepted.
    for (const text of [' 100', '100 ', '100\n', '1e3', '0x64', '0b1100100', '100.001', '١٠٠']) {
      const answer = await deposit(text);
      assert.equal(answer.status, 1, JSON.stringify(text));
      assert.match(String(answer.msg), /digits only/, JSON.stringify(text));
    }
    // A refusal must not leave a row behind, so the tables are counted and not just the answers.
    assert.equal((await count(service, 'orders')), 0);
    assert.equal((await count(service, 'deposits')), 1, 'only the funding deposit');
    // The counterpart to the refusals: the same order with a proper lot size goes through, so the
    // ones above failed for the lot size alone.
    assert.equal((await order('0.10')).status, 0);
    assert.equal((await order(0.1)).status, 0, 'a JSON number with two decimals');
  });
});

describe('the desk', { timeout: 120_000 }, () => {
  let service: RunningService;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-desk-'));
    // The operator commands work on this same folder while the service runs. The service goes by
    // real time here, so no test of this block moves the clock.
    service = await startService({ dataDir, database: databaseFile(dataDir), clock: Date.now });
  });
  after(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('close-order run twice at once succeeds once and moves the money once', async () => {
    const user = await signUp(service);
    await fund(service, user.userid, 100_000);
    const quote = (await request(service, 'GET', 'Rest/curr_live_rate_api/1')).json as Json;
    const placed = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'BUY', buy_price: quote.cbuy_price, sell_price: quote.csell_price, user: user.userid,
      cur_code: 'EUR-USD', lotsize: '1.00', target: '', stoploss: '', order_type: 'Market',
    });
    // Three runs start together on one trade. Which of them wins is open, so the exit codes are
    // sorted before they are compared: one 0 and two 1.
    const runs = await Promise.all([1, 2, 3].map(() => operator(dataDir, 'close-order', String(placed.trade_id))));
    assert.deepEqual(runs.map((r) => r.code).sort(), [0, 1, 1], runs.map((r) => r.stderr).join(' | '));
    // Movements of the account that are not from this close, such as its funding, are filtered out
    // by their note.
    const movements = (await service.app.talvora.store.accounts.movements(user.userid, 500)).filter((m) => m.note.startsWith('Closed by the desk'));
    assert.ok(movements.length <= 1);
  });

  it('customer text reaches the terminal with its control characters escaped', async () => {
    const user = await signUp(service);
    // ESC [2K wipes the line and the carriage return goes back to its start, so a terminal would
    // show only the forged words. U+009B opens a control sequence in one character, and U+202E
    // turns the direction of the text round.
    const forged = 'hi\u001b[2K\rAPPROVED deposit \u009b31m\u202e';
    await postJson(service, `Rest/contact_api/${user.userid}`, { name: forged, email: null, mobile: null, subject: 'a\nb', message: forged });
    const run = await operator(dataDir, 'enquiries', '--limit', '1');
    assert.equal(run.code, 0);
    assert.doesNotMatch(run.stdout, /[\u001b\r\u009b\u202e]/);
    assert.ok(run.stdout.includes('hi\\x1b[2K\\rAPPROVED deposit \\x9b31m\\u202e'), run.stdout);
    assert.ok(run.stdout.includes('a\\nb'));
    // The line break in the subject is escaped as well. Printed as it is, it would split the row
    // and make four lines.
    assert.equal(run.stdout.trimEnd().split('\n').length, 3, 'a header, a rule and one row');
  });

  it('the audit trail has sign-ins with their address, password and bank-detail changes, resets and desk decisions, and no secret', async () => {
    const user = await signUp(service, 'first-secret');
    await postJson(service, 'Rest/login_api2', { username: user.email, password: 'not-my-password' });
    await postJson(service, `Rest/change_password_api/${user.userid}`, { password: 'second-secret', cpassword: 'second-secret' });
    await postJson(service, `Rest/update_profile_api/${user.userid}`, { bank_name: 'Northbridge Bank', acc_holder: 'A Person', acc_no: '123456789012', ifsc: 'NBRB0001234' });
    await postJson(service, 'Rest/forgot_password_api/', { mobile: user.mobile });
    const code = (await codeIn(service, user.mobile));
    // Kept now, because the sign-in after the reset puts a new token in its place, and the search
    // for secrets below needs both.
    const tokens = [service.sessions.get(user.userid) as string];
    assert.equal((await postJson(service, 'Rest/reset_password_api/', { mobile: user.mobile, otp: code, password: 'third-secret' })).status, 0);
    // The reset ended every session: signed in again.
    assert.equal((await postJson(service, 'Rest/login_api2', { username: user.email, password: 'third-secret' })).status, 0);
    tokens.push(service.sessions.get(user.userid) as string);
    const deposit = await postJson(service, `Rest/deposite_submit_api/${user.userid}`, { depo_amt: '1000', wusd_amt: '11.98', depo_remarks: '' });
    assert.equal((await operator(dataDir, 'approve-deposit', String(deposit.dep_id))).code, 0);

    const run = await operator(dataDir, 'audit', '--user', user.userid, '--json');
    const rows = JSON.parse(run.stdout) as Json[];
    // The command lists the newest first, so the rows are turned round to read in the order of the
    // steps above.
    const seen = rows.map((r) => `${r.event} ${r.outcome}`).reverse();
    // The sign-up gives the first three: a session from the registration, then a sign-in with its
    // own. The password change and the reset are each followed by a session-revoke row. Asking for
    // a code and handing in a deposit leave no row.
    assert.deepEqual(seen, [
      'session-start registration', 'sign-in success', 'session-start sign-in', 'sign-in failed',
      'password-change success', 'session-revoke password-change', 'bank-details success',
      'password-reset success', 'session-revoke password-reset', 'sign-in success', 'session-start sign-in', 'operator approve-deposit',
    ]);
    assert.ok(rows.filter((r) => r.event === 'sign-in').every((r) => r.address === '127.0.0.1'));
    // Also searches for the wrong password that was tried, the reset code and the account number,
    // which may be no more readable in the trail than the passwords that held.
    for (const secret of ['first-secret', 'not-my-password', 'second-secret', 'third-secret', code, '123456789012', ...tokens]) {
      assert.ok(!run.stdout.includes(secret), secret);
    }
    assert.match((await operator(dataDir, 'audit')).stdout, /operator\s+approve-deposit/);
  });
});

describe('defaults', () => {
  it('no demo account unless asked; no development origins unless in development; every commit synced', async () => {
    // The settings are read from the object passed in, so the environment of the test run cannot
    // change the outcome.
    assert.equal(demoEnabled({}), false);
    assert.equal(demoEnabled({ TALVORA_DEMO: '1' }), true);
    assert.equal(readSettings({}).devMode, false);
    assert.equal(readSettings({ NODE_ENV: 'development' }).devMode, true);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-defaults-'));
    const service = await startService({ dataDir, database: databaseFile(dataDir) });
    try {
      assert.equal(await (service.app.talvora.store as SqliteStore).setting('synchronous'), 2, 'synchronous = FULL');
      // A fresh folder starts without any user, so the demo account is missing from the database
      // too and not only switched off in the settings.
      assert.equal((await count(service, 'users')), 0);
    } finally {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the walk\'s random source', { timeout: 60_000 }, () => {
  // Bid and ask of every pair, in the order of the market's list, so that two services can be
  // compared as a whole.
  const prices = (service: RunningService) => service.app.talvora.market.pairs.map((p) => {
    const q = service.app.talvora.market.quote(p.code);
    return [q.bid, q.ask];
  });

  /** The service as an operator starts it, until it listens (then stopped) or exits. */
  function serviceStart(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-seed-'));
    // A process of its own, because exit code and printed lines are what is tested. The blank
    // variables override any that the test run has set, the caller's come last and win, and port 0
    // lets the system pick a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, TALVORA_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', TALVORA_DEMO: '', TALVORA_MARKET_SEED: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      // Tests the collected text and not the chunk, since a line may arrive in pieces. The service
      // is stopped only when both lines have been seen, whichever comes first.
      if (/listening on/.test(stdout) && /Market:/.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (stderr += d));
    // A start that neither listens nor exits is ended after 20 seconds. The code is then null, and
    // the checks on the output say what was missing.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    // Waits for close and not for exit, since exit can come before the last output has been read.
    return new Promise((resolve) => child.on('close', (code) => {
      clearTimeout(timer);
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, stdout, stderr });
    }));
  }

  it('the walk’s source is not the seeded generator without TALVORA_DEMO=1: a seed alone stops the start, naming the reason', async () => {
    const refused = /TALVORA_MARKET_SEED is honoured only together with TALVORA_DEMO=1: a seeded market repeats step for step/;
    // null stands for the random source of node:crypto, a number for the seed, and a pattern for a
    // refused start. A blank seed counts as none, and "0" or "no" does not switch the demo on.
    const cases: [NodeJS.ProcessEnv, number | null | RegExp][] = [
      [{}, null],
      [{ TALVORA_DEMO: '1' }, null],
      [{ TALVORA_MARKET_SEED: ' ' }, null],
      [{ TALVORA_MARKET_SEED: '7' }, refused],
      [{ TALVORA_MARKET_SEED: '7', TALVORA_DEMO: '0' }, refused],
      [{ TALVORA_MARKET_SEED: '20261223', TALVORA_DEMO: 'no' }, refused],
      [{ TALVORA_MARKET_SEED: '7', TALVORA_DEMO: '1' }, 7],
    ];
    for (const [env, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => readSettings(env), expected, JSON.stringify(env));
      else assert.equal(readSettings(env).marketSeed, expected, JSON.stringify(env));
    }

    // The settings alone do not show that the start really stops, so the real program is run: it
    // exits with 1, gives the reason on stderr and never listens.
    const alone = await serviceStart({ TALVORA_MARKET_SEED: '7' });
    assert.equal(alone.code, 1);
    assert.match(alone.stderr, refused);
    assert.doesNotMatch(alone.stdout, /listening/);
    const unseeded = await serviceStart({});
    assert.match(unseeded.stdout, /Market: a simulation for trying the system, every step drawn from node:crypto/);
    const withDemo = await serviceStart({ TALVORA_MARKET_SEED: '7', TALVORA_DEMO: '1' });
    assert.match(withDemo.stdout, /Market: a simulation seeded with 7 \(demo only\)/);

    const service = await startService();
    // The seed goes in as a start option here and does not pass through readSettings, so it needs
    // no demo switch.
    const seeded = await startService({ marketSeed: 7 });
    try {
      assert.equal(service.app.talvora.market.source, 'node:crypto');
      assert.equal(seeded.app.talvora.market.source, 'seeded');
    } finally {
      await Promise.all([service.close(), seeded.close()]);
    }
  });

  it('two services started from one copied data folder draw different next ticks; only a seeded walk would agree', async () => {
    // The seeded round is the control: it shows that the comparison can find two equal walks, so
    // the difference in the unseeded round means something.
    for (const marketSeed of [null, 7]) {
      const original = await savedData();
      let copy: SavedData | undefined;
      try {
        const first = await startService({ ...original.options, marketSeed });
        for (let i = 0; i < 5; i++) await first.app.talvora.market.step();
        const saved = prices(first);
        await first.close();
        // Copied only after the first service has closed, so both folders hold the same finished
        // state.
        copy = await original.copy();
        const a = await startService({ ...original.options, marketSeed });
        const b = await startService({ ...copy.options, marketSeed });
        try {
          // Checked before any further step: both must start from the same prices, or a later
          // difference would prove nothing.
          assert.deepEqual(prices(a), saved, 'each continues from the saved prices');
          assert.deepEqual(prices(b), saved);
          await Promise.all([a.app.talvora.market.step(), b.app.talvora.market.step()]);
          // This would fail by chance only if bid and ask of every single pair came out the same
          // in both services.
          if (marketSeed === null) assert.notDeepEqual(prices(a), prices(b), 'the saved state does not tell the next tick');
          else assert.deepEqual(prices(a), prices(b), 'a seeded walk continues the same from the same state');
        } finally {
          await Promise.all([a.close(), b.close()]);
        }
      } finally {
        // The copy is missing if something failed before it was made, and the original still has
        // to be removed then.
        await copy?.remove();
        await original.remove();
      }
    }
  });
});
