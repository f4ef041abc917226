// Sessions over real HTTP on 127.0.0.1: every call that names an account or
// one of its records against no session, an expired one, another account's and
// its own; what sign-out, a password change, a reset and the desk end; the
// registration's session for the document step; the cookies and the Origin
// check; and no token anywhere it could be read back.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readLimits, sessionsOn } from './config';
import { clusterModule } from './store/pg/testdb';
import { databaseFile } from './store';
import { CROSS_SITE, NOT_YOURS, SIGNED_OUT, deviceName, tokenHash } from './sessions';
import { fund, getJson, lastMessage, operator, postJson, signUp, startService, testEngine, tokenOf, type Answer, type Json, type RunningService } from './testing';

/**
 * Times are in milliseconds, as the service's clock and its limits count them: a day is 24 * 60 *
 * 60,000 = 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Each upload in these tests sends these same bytes, so two stored images differ by the name the
 * service gave them and by whose session stored them, not by content.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF sample bytes')]);
/**
 * The two user agents stand for the two kinds of client. The session lists show them as "TALVORA
 * app on Android" and "Chrome on Linux", which the tests below expect word for word.
 */
const PHONE = 'okhttp/4.12.0';
const BROWSER = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36';

/**
 * What a request may carry. A field left out sends nothing at all, so `{}` is a caller without
 * credentials. When both are given, `form` wins over `body`.
 */
type Send = { token?: string; cookie?: string; origin?: string; body?: unknown; form?: boolean; headers?: Record<string, string> };

/** One request with exactly the credentials given (the helpers' own sessions stay out of it). */
async function send(service: RunningService, method: 'GET' | 'POST', p: string, o: Send = {}): Promise<Answer> {
  // The caller's headers are copied, because the same options object is sent several times with
  // different tokens. The credentials are set after the copy and so win over a header of the same
  // name.
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  if (o.cookie) headers.Cookie = o.cookie;
  if (o.origin) headers.Origin = o.origin;
  let body: RequestInit['body'];
  // No Content-Type is set for a form: fetch writes it itself, with the boundary that separates
  // the parts. One set by hand would lack that boundary and the body could not be read.
  if (o.form) {
    const form = new FormData();
    form.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'front.jpg');
    body = form;
  } else if (o.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    body = JSON.stringify(o.body);
  }
  // `baseUrl` ends in a slash, so paths are given without a leading one. The timeout makes a call
  // that hangs fail after ten seconds instead of holding up the suite until its own limit.
  const response = await fetch(service.baseUrl + p, { method, headers, body, signal: AbortSignal.timeout(10_000) });
  // A response body can be read once, so it is taken as text and parsed from that. The exact
  // comparisons of refusals need the text, and an answer that isn't JSON, such as an image, just
  // leaves `json` undefined.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A phone's sign-in: it asks for the token. */
async function phoneSignIn(service: RunningService, username: string, password: string, userAgent = PHONE): Promise<string> {
  // The X-Talvora-Session header is what makes the answer carry the token in its JSON instead of
  // in cookies. Each call starts a further session, so two calls for one account give two tokens
  // that are both live.
  const answer = await send(service, 'POST', 'Rest/login_api2', { body: { username, password }, headers: { 'X-Talvora-Session': 'token', 'User-Agent': userAgent } });
  const token = (answer.json as Json).token;
  // The answer's text is the failure message, so a refused sign-in shows its reason here and not
  // as an odd 401 in a later step.
  assert.equal(typeof token, 'string', answer.text);
  return token as string;
}

/** Stores an image with this session; gives its name. */
async function uploadWith(service: RunningService, token: string): Promise<string> {
  const answer = await send(service, 'POST', 'Rest/upload_image_api/', { form: true, token });
  assert.equal(answer.status, 200, answer.text);
  return String((answer.json as Json).img);
}

/** A browser's sign-in: the token comes in its cookies. */
async function webSignIn(service: RunningService, username: string, password: string): Promise<string> {
  // Without the session header the JSON has no token, so `tokenOf` gets it from the Set-Cookie
  // headers. The value also works as a Bearer token, which lets tests treat both kinds of session
  // alike.
  const answer = await send(service, 'POST', 'Rest/login_api2', { body: { username, password }, headers: { 'User-Agent': BROWSER } });
  return tokenOf(answer.headers, answer.json) as string;
}

/**
 * The whole text is compared, not just the status: a refusal with one extra field or another
 * wording would tell callers apart, and would fail here.
 */
const signedOut = (a: Answer) => a.status === 401 && a.text === JSON.stringify({ status: 1, msg: SIGNED_OUT });
/**
 * This refusal shares its 403 with the Origin check further down, so the message is what tells the
 * two apart.
 */
const notYours = (a: Answer) => a.status === 403 && a.text === JSON.stringify({ status: 1, msg: NOT_YOURS });

describe('every account call against no session, an expired one, another account\'s and its own', { timeout: 120_000 }, () => {
  let service: RunningService;
  // One service and one clock serve all the tests of this block. Tests move that clock by days, so
  // each signs up accounts of its own and relies on no session from an earlier test.
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('answers 401, 401, 403 (or none of its records: 404) and then serves its own', async () => {
    const owner = await signUp(service);
    const other = await signUp(service);
    await fund(service, owner.userid, 83_500);
    const live = await getJson(service, 'Rest/curr_live_rate_api/1');
    // Built from a quote read once, and used twice: for the order placed here as the target of
    // later calls, and as the body of the "trade submit" row.
    const order = (user: string) => ({
      pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user, cur_code: 'EUR-USD',
      lotsize: '0.10', target: '', stoploss: '', order_type: 'Market',
    });
    const tradeId = String((await postJson(service, 'Rest/trade_submit_api/', order(owner.userid))).trade_id);
    await postJson(service, `Rest/update_profile_api/${owner.userid}`, { bank_name: 'Northbridge Bank', acc_holder: 'Owner', acc_no: '123456789012', ifsc: 'NBRB0001234' });
    const wid = String((await postJson(service, `Rest/withdraw_submit_api/${owner.userid}`, { withdrawAmt: '500', wusd_amt: '5.99' })).wid);
    // The image is stored by the session from sign-up but read in the table by a later one of the
    // same account. The 200 there shows that an image belongs to the account and not to the single
    // session that sent it.
    const img = await uploadWith(service, service.sessions.get(owner.userid) as string);

    // A session of the owner that was last used 31 days ago, and fresh ones of the owner and of another account.
    service.clock.advance(-31 * DAY);
    // Signing in while the clock stands 31 days back gives a session whose last use is one day
    // past the 30-day limit once the clock returns. The two moves cancel out, so the other
    // sessions start at the present time.
    const expired = await phoneSignIn(service, owner.email, owner.password);
    service.clock.advance(31 * DAY);
    const own = await phoneSignIn(service, owner.email, owner.password);
    const others = await phoneSignIn(service, other.email, other.password);

    const id = owner.userid;
    // A row is a name, the method, the path, the options and the four expected statuses, in the
    // order of the tokens tried: none, expired, another account's, own.
    type Row = [string, 'GET' | 'POST', string, Send, [number, number, number, number]];
    // Rows that change something come after those that read it; a refused try must leave it as it was, so "own" still succeeds.
    const rows: Row[] = [
      ['wallet', 'GET', `Rest/home_wallet_api/${id}`, {}, [401, 401, 403, 200]],
      ['open orders', 'GET', `Rest/orders_api/Market/${id}`, {}, [401, 401, 403, 200]],
      ['closed orders', 'GET', `Rest/orders_api/Exit/${id}`, {}, [401, 401, 403, 200]],
      ['order detail', 'GET', `Rest/edit_order_api/${tradeId}`, {}, [401, 401, 404, 200]],
      ['trade submit', 'POST', 'Rest/trade_submit_api/', { body: order(id) }, [401, 401, 403, 200]],
      ['modify', 'POST', 'Rest/modify_order_api/', { body: { user: id, trade_id: tradeId, target: '', stoploss: '' } }, [401, 401, 403, 200]],
      ['close', 'POST', 'Rest/close_order_api/', { body: { user: id, trade_id: tradeId } }, [401, 401, 403, 200]],
      ['deposits', 'GET', `Rest/deposite_api/${id}`, {}, [401, 401, 403, 200]],
      ['deposit submit', 'POST', `Rest/deposite_submit_api/${id}`, { body: { depo_amt: '1000', wusd_amt: '11.98', depo_remarks: '' } }, [401, 401, 403, 200]],
      ['activity', 'GET', `Rest/mytrans_api/${id}`, {}, [401, 401, 403, 200]],
      ['withdrawals', 'GET', `Rest/withdrawals_api/${id}`, {}, [401, 401, 403, 200]],
      ['withdrawal submit', 'POST', `Rest/withdraw_submit_api/${id}`, { body: { withdrawAmt: '500', wusd_amt: '5.99' } }, [401, 401, 403, 200]],
      ['withdrawal cancel', 'GET', `Rest/cancel_withdrawal_api/${wid}`, {}, [401, 401, 404, 200]],
      ['user details', 'GET', `Rest/user_details_api/${id}`, {}, [401, 401, 403, 200]],
      ['bank details', 'POST', `Rest/update_profile_api/${id}`, { body: { bank_name: 'Harbour Bank', acc_holder: 'Owner', acc_no: '998877665544', ifsc: 'HRBK0001234' } }, [401, 401, 403, 200]],
      ['contact', 'POST', `Rest/contact_api/${id}`, { body: { name: 'Owner', email: null, mobile: null, subject: '', message: 'Hello' } }, [401, 401, 403, 200]],
      ['KYC submit', 'POST', `Rest/upload_kyc_api/${id}`, { body: { aadhar_number: '123456789012', pan_number: 'ABCDE1234F', aadhar_doc: img, aadhar_doc2: img, pan_doc: img, profile_img: '' } }, [401, 401, 403, 200]],
      ['KYC image', 'GET', `assets/kyc/${img}`, {}, [401, 401, 404, 200]],
      // The upload names no account: any live session may store an image, which is then its own.
      ['image upload', 'POST', 'Rest/upload_image_api/', { form: true }, [401, 401, 200, 200]],
      ['password change', 'POST', `Rest/change_password_api/${id}`, { body: { password: 'changed-1', cpassword: 'changed-1' } }, [401, 401, 403, 200]],
    ];
    // Statuses are gathered as text and compared once after the loop, so a failure shows the whole
    // table with every row that differs and not just the first.
    const seen: string[] = [];
    for (const [name, method, p, options] of rows) {
      const answers = [];
      // The four tries run one after another with the owner's last. Had a refused close or cancel
      // taken effect, the owner's own call would find nothing left to close or cancel. An
      // undefined token sends no Authorization header.
      for (const token of [undefined, expired, others, own]) answers.push(await send(service, method, p, { ...options, token }));
      seen.push(`${name}: ${answers.map((a) => a.status).join(' ')}`);
      for (const a of answers) {
        if (a.status === 401) assert.ok(signedOut(a), `${name}: ${a.text}`);
        if (a.status === 403) assert.ok(notYours(a), `${name}: ${a.text}`);
      }
      // A 200 alone doesn't prove success, since the JSON has a status of its own in which 1 means
      // an error. The image row has no JSON, hence the optional access: undefined is not 1 and
      // passes.
      assert.notEqual((answers[3].json as Json | undefined)?.status, 1, `${name}: ${answers[3].text}`);
    }
    // The expected side is written in the same form as `seen`, for example "wallet: 401 401 403
    // 200". The gaps in the pattern skip the method, path and options.
    assert.deepEqual(seen, rows.map(([name, , , , statuses]) => `${name}: ${statuses.join(' ')}`));
  });

  it('checks the session before it reads anything: an outsider gets the same answer for any id, a signed-in caller for any other account', async () => {
    const user = await signUp(service);
    const token = await phoneSignIn(service, user.email, user.password);
    // Well-formed ids, short numbers and a path with no id at all must give one and the same 401.
    // A 404 for some of them would tell an outsider which ids exist.
    for (const p of ['Rest/home_wallet_api/0000000000000000000Z', 'Rest/home_wallet_api/17', 'Rest/orders_api/Market/', 'Rest/edit_order_api/0000000000000000000Z',
      'Rest/edit_order_api/1', 'Rest/cancel_withdrawal_api/0000000000000000000Z', 'assets/kyc/0000000000000000000000000Z.jpg']) {
      assert.ok(signedOut(await send(service, 'GET', p)), `${p} without a session`);
    }
    // The last path is the caller's own id in lower case: ids are compared exactly, so even that
    // counts as another account and gets the 403.
    for (const p of ['Rest/home_wallet_api/0000000000000000000Z', 'Rest/home_wallet_api/17', 'Rest/orders_api/Market/', `Rest/user_details_api/${user.userid.toLowerCase()}`]) {
      assert.ok(notYours(await send(service, 'GET', p, { token })), `${p} with another account's session`);
    }
    // Another account's order in the body of a close names the caller's own account: it reads as no order at all.
    const owner = await signUp(service);
    await fund(service, owner.userid, 83_500);
    const live = await getJson(service, 'Rest/curr_live_rate_api/1');
    const placed = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'SELL', buy_price: live.cbuy_price, sell_price: live.csell_price, user: owner.userid, cur_code: 'EUR-USD',
      lotsize: '0.10', target: '', stoploss: '', order_type: 'Market',
    });
    // The body names the caller's own account, so the account check passes and the order lookup
    // has to refuse. That is why this is a 404, while the "close" row above, whose body names the
    // owner, is a 403.
    const probe = await send(service, 'POST', 'Rest/close_order_api/', { token, body: { user: user.userid, trade_id: placed.trade_id } });
    assert.deepEqual([probe.status, probe.json], [404, { status: 1, msg: 'There is no order with this id.' }]);
    // The refusal must also have had no effect: the owner's order is still open afterwards.
    assert.equal((await getJson(service, `Rest/edit_order_api/${String(placed.trade_id)}`)).order_status, 'Open');
  });

  it('a session ends 30 days after its last use and 90 days after its sign-in, whatever its use', async () => {
    const user = await signUp(service);
    // Three sessions start at the same moment and differ in use: `idle` is left alone, `late` is
    // used a minute before its limit, and `used` is kept going until the 90 days run out.
    const [idle, late, used] = [await phoneSignIn(service, user.email, user.password), await phoneSignIn(service, user.email, user.password), await phoneSignIn(service, user.email, user.password)];
    const wallet = `Rest/home_wallet_api/${user.userid}`;
    // Asking is itself a use: a call that succeeds restarts the 30 days of the token it carries.
    // Each token is therefore tried just at the moments the test is about.
    const status = async (token: string) => (await send(service, 'GET', wallet, { token })).status;
    service.clock.advance(29 * DAY);
    assert.equal(await status(used), 200, 'day 29');
    service.clock.advance(DAY - MINUTE);
    assert.equal(await status(late), 200, 'a minute before 30 days without use');
    // The clock now stands at exactly 30 days. The limit is inclusive: a session whose unused time
    // equals it has already ended.
    service.clock.advance(MINUTE);
    assert.equal(await status(idle), 401, '30 days without use');
    for (const day of [58, 87]) {
      // The clock is at day 30 when the loop starts, so 28 days lead to day 58 and 29 more to day
      // 87. `used` was last used on day 29, which makes both gaps 29 days, within the idle limit.
      service.clock.advance(day === 58 ? 28 * DAY : 29 * DAY);
      assert.equal(await status(used), 200, `day ${day}`);
    }
    // Day 87 + 3 = day 90. The last use is three days old, so the idle limit can't be what ends
    // the session here; the limit counted from sign-in is.
    service.clock.advance(3 * DAY);
    assert.equal(await status(used), 401, '90 days after its sign-in, used three days ago');
    // The two entries belong to `idle` and `used`, which were refused when presented after their
    // end. `late` and the sign-up's own sessions are not presented again after theirs, and no
    // entry is expected for them.
    const ends = (await service.app.talvora.store.audit.trail(user.userid, 20)).filter((r) => r.event === 'session-end');
    assert.deepEqual(ends.map((r) => r.outcome), ['expired', 'expired']);
  });

  it('sessions past their end are removed while the service runs, each with its audit entry', async () => {
    // The removal runs every 50 ms of real time, while the age of a session follows the service's
    // own clock. So the test moves the clock first and then waits a little in real time.
    const pruning = await startService({ pruneEveryMs: 50 });
    try {
      const user = await signUp(pruning);
      // The count is read from the store and not through a call with a token, which would count as
      // a use and push the session's end back.
      const sessions = async () => (await pruning.app.talvora.store.tally()).rows.sessions;
      assert.equal(await sessions(), 2, 'the registration\'s and the sign-in\'s');
      pruning.clock.advance(HOUR + MINUTE);
      // Polls up to 100 times at 20 ms, about two seconds, and stops as soon as the count drops.
      // The assertion after the loop decides, so running out of tries fails the test.
      for (let i = 0; i < 100 && (await sessions()) > 1; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(await sessions(), 1, 'the registration\'s hour is over');
      pruning.clock.advance(30 * DAY);
      for (let i = 0; i < 100 && (await sessions()) > 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(await sessions(), 0);
      const ends = (await pruning.app.talvora.store.audit.trail(user.userid, 10)).filter((r) => r.event === 'session-end');
      // The trail gives the newest entry first: the sign-in's session, which ended after 30 days,
      // comes before the registration's, which ended after its hour and is marked as for documents
      // only.
      assert.deepEqual(ends.map((r) => [r.outcome, /documents only/.test(r.detail)]), [['expired', false], ['expired', true]]);
    } finally {
      await pruning.close();
    }
  });

  // The settings are passed in as plain objects, so the test neither reads nor changes the
  // environment of the process. Zero days is an error that names the setting, not a way to switch
  // the limit off.
  it('the lifetimes are settings', () => {
    assert.equal(readLimits({}).sessionIdleMs, 30 * DAY);
    assert.equal(readLimits({}).sessionMaxMs, 90 * DAY);
    assert.deepEqual([readLimits({ TALVORA_SESSION_IDLE_DAYS: '7' }).sessionIdleMs, readLimits({ TALVORA_SESSION_MAX_DAYS: '14' }).sessionMaxMs], [7 * DAY, 14 * DAY]);
    assert.throws(() => readLimits({ TALVORA_SESSION_IDLE_DAYS: '0' }), /TALVORA_SESSION_IDLE_DAYS/);
    // The switch also takes 1 and 0, and capitals don't matter. An unknown word throws, so a
    // typing mistake stops the start instead of silently choosing one of the two modes.
    assert.deepEqual(['', 'on', '1', 'off', '0', 'OFF'].map((v) => sessionsOn({ TALVORA_SESSIONS: v })), [true, true, true, false, false, false]);
    assert.equal(sessionsOn({}), true);
    assert.throws(() => sessionsOn({ TALVORA_SESSIONS: 'maybe' }), /must be on or off/);
  });
});

describe('what ends a session', { timeout: 120_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // A session counts as live when it can read the wallet. The read also renews its last use, which
  // the test of the session list below takes advantage of.
  const live = async (userid: string, token: string) => (await send(service, 'GET', `Rest/home_wallet_api/${userid}`, { token })).status === 200;

  it('sign-out ends the calling session only, and a second sign-out is a 401', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    const [a, b] = [await phoneSignIn(service, user.email, user.password), await phoneSignIn(service, user.email, user.password)];
    const theirs = await phoneSignIn(service, other.email, other.password);
    const out = await send(service, 'POST', 'Rest/logout_api/', { token: a, body: {} });
    assert.deepEqual([out.status, out.json], [200, { status: 0, msg: 'You have been signed out.' }]);
    // One check for each way a sign-out could reach too far: the calling session is gone, the same
    // account's second one stays, and so does another account's.
    assert.deepEqual([await live(user.userid, a), await live(user.userid, b), await live(other.userid, theirs)], [false, true, true]);
    // The ended token gets the very answer a call without a session gets, so nothing shows that it
    // was once valid.
    assert.ok(signedOut(await send(service, 'POST', 'Rest/logout_api/', { token: a, body: {} })));
    assert.ok(signedOut(await send(service, 'POST', 'Rest/logout_api/')), 'without any session');
  });

  it('a password change ends the account\'s other sessions, the registration\'s included, and keeps the caller\'s', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    const caller = await phoneSignIn(service, user.email, user.password);
    const second = await phoneSignIn(service, user.email, user.password);
    const theirs = await phoneSignIn(service, other.email, other.password);
    const changed = await send(service, 'POST', `Rest/change_password_api/${user.userid}`, { token: caller, body: { password: 'changed-1', cpassword: 'changed-1' } });
    assert.equal((changed.json as Json).status, 0);
    assert.deepEqual([await live(user.userid, caller), await live(user.userid, second), await live(other.userid, theirs)], [true, false, true]);
    // The caller's session stays, and so no entry is written for it: four sessions of this account
    // were open, three were revoked. The reason is recorded as the outcome.
    const revoked = (await service.app.talvora.store.audit.trail(user.userid, 20)).filter((r) => r.event === 'session-revoke');
    // The sign-up's own two (its registration and its sign-in) and the second phone.
    assert.deepEqual(revoked.map((r) => r.outcome), ['password-change', 'password-change', 'password-change']);
  });

  it('a password reset ends every session of the account, and no other account\'s', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    // Both sessions must go. The reset is made with a code and not from a session, so unlike a
    // password change it has no caller whose session could be kept.
    const tokens = [await phoneSignIn(service, user.email, user.password), await phoneSignIn(service, user.email, user.password)];
    const theirs = await phoneSignIn(service, other.email, other.password);
    await postJson(service, 'Rest/forgot_password_api/', { mobile: user.mobile });
    // Takes the first run of exactly six digits that stands alone in the message. When there is no
    // message or no such run, `code` is undefined and the reset below shows the failure.
    const code = /\b(\d{6})\b/.exec((await lastMessage(service, user.mobile)) ?? '')?.[1];
    assert.equal((await postJson(service, 'Rest/reset_password_api/', { mobile: user.mobile, otp: code, password: 'reset-123' })).status, 0);
    for (const token of tokens) assert.equal(await live(user.userid, token), false);
    assert.equal(await live(other.userid, theirs), true);
    // The sign-in inside the call goes first, with the new password. Its session works, so the
    // reset ended the sessions open at the time and did not lock the account.
    assert.equal(await live(user.userid, await phoneSignIn(service, user.email, 'reset-123')), true, 'the new password signs in');
  });

  it('"Sign out other devices" ends all but the calling session, which lists itself as the current one', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    const theirs = await phoneSignIn(service, other.email, other.password);
    // The moves of the clock give each session a last use of its own. Counted in minutes from the
    // sign-up, the phone signs in at 1, the browser at 2 and is used at 12, and the list is read
    // at 13.
    service.clock.advance(MINUTE);
    const phone = await phoneSignIn(service, user.email, user.password);
    const phoneStarted = service.clock.now;
    service.clock.advance(MINUTE);
    const browser = await webSignIn(service, user.email, user.password);
    service.clock.advance(10 * MINUTE);
    // More than a check: this read sets the browser's last use to minute 12, which the list must
    // then show as a minute ago.
    assert.equal(await live(user.userid, browser), true);
    service.clock.advance(MINUTE);
    const listed = await send(service, 'GET', 'Rest/sessions_api/', { token: phone });
    const { status, data } = listed.json as { status: number; data: Json[] };
    assert.equal(status, 0, listed.text);
    // The exact set of fields is fixed, so a field added by accident, such as a hash, fails here
    // before the search for tokens below.
    assert.deepEqual(Object.keys(data[0]), ['id', 'device', 'place', 'started', 'last_used', 'current']);
    // The calling phone now, the browser a minute before, then the sign-up's own two (its registration's and its sign-in's).
    assert.deepEqual(data.map((s) => [s.device, s.current]), [['TALVORA app on Android', true], ['Chrome on Linux', false], ['node', false], ['node', false]]);
    const stamp = (ms: number) => service.app.talvora.context.time.stamp(ms);
    // The expected times go through the service's own formatter, so the test depends on the
    // moments and not on a time zone or format. Reading the list is itself a use: the phone's last
    // use is now.
    assert.deepEqual([data[0].place, data[0].started, data[0].last_used], ['127.0.0.1', stamp(phoneStarted), stamp(service.clock.now)]);
    assert.equal(data[1].last_used, stamp(service.clock.now - MINUTE));
    // Both forms are looked for, the token and its hash, so the `id` in the list can be neither of
    // them.
    for (const token of [phone, browser, tokenHash(phone), tokenHash(browser)]) assert.ok(!listed.text.includes(token));

    const out = await send(service, 'POST', 'Rest/logout_others_api/', { token: phone, body: {} });
    assert.deepEqual(out.json, { status: 0, msg: 'Other devices have been signed out.' });
    assert.deepEqual([await live(user.userid, phone), await live(user.userid, browser), await live(other.userid, theirs)], [true, false, true]);
    // One entry is left, the caller's own. The sign-up's two sessions, which were never tried with
    // `live`, are gone as well.
    assert.deepEqual(((await send(service, 'GET', 'Rest/sessions_api/', { token: phone })).json as { data: Json[] }).data.map((s) => s.current), [true]);
    assert.ok(signedOut(await send(service, 'GET', 'Rest/sessions_api/')));
  });

});

describe('the desk', { timeout: 120_000 }, () => {
  let service: RunningService;
  let dataDir: string;
  // The desk's tool works on the same database, and reads the real time: so does this service.
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-desk-sessions-'));
    // The operator's tool is given just the data directory. With SQLite the database therefore has
    // to be the file in that directory; with the other engine the helper's own choice stands.
    service = await startService({ dataDir, ...(testEngine === 'sqlite' ? { database: databaseFile(dataDir) } : {}), clock: Date.now });
  });
  after(async () => {
    // The service is closed before its directory is removed, since it keeps files open there until
    // then.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const live = async (userid: string, token: string) => (await send(service, 'GET', `Rest/home_wallet_api/${userid}`, { token })).status === 200;

  it('lists an account\'s sessions and signs it out everywhere; the trail has every start, end and revocation', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    // This service runs on real time, so there is no clock to move. The pause of 5 ms makes the
    // phone's last use later than those of the sign-up's sessions, which the check of the order
    // below relies on.
    await new Promise((r) => setTimeout(r, 5));
    const token = await phoneSignIn(service, user.email, user.password);
    const theirs = await phoneSignIn(service, other.email, other.password);
    const listed = await operator(service.dataDir, 'sessions', '--user', user.userid, '--json');
    assert.equal(listed.code, 0, listed.stderr + listed.stdout);
    const rows = JSON.parse(listed.stdout) as Json[];
    // The rows are sorted because the sign-up's two sessions may share a moment and then have no
    // fixed order. `map` gives a new array, so `rows` keeps the printed order for the next check.
    assert.deepEqual(rows.map((r) => [r.scope, r.device, r.address]).sort(), [['full', 'TALVORA app on Android', '127.0.0.1'], ['full', 'node', '127.0.0.1'], ['kyc', 'node', '127.0.0.1']]);
    assert.equal(rows[0].device, 'TALVORA app on Android', 'the newest use first');
    assert.ok(!listed.stdout.includes(token) && !listed.stdout.includes(tokenHash(token)));
    const revoked = await operator(service.dataDir, 'revoke', '--user', user.userid, '--json');
    // The three are the registration's session, the sign-up's sign-in and the phone. The desk has
    // no session of its own to spare, so the number covers the whole account.
    assert.deepEqual(JSON.parse(revoked.stdout), { user_id: user.userid, ended: 3 });
    assert.deepEqual([await live(user.userid, token), await live(other.userid, theirs)], [false, true]);
    // An unknown account is an error with exit code 1, not a success that ended nothing, so a
    // mistyped id is noticed.
    assert.equal((await operator(service.dataDir, 'revoke', '--user', '0000000000000000000Z')).code, 1);
    // The trail is newest first and is turned round to read in order of time. A registration
    // starts a session without a sign-in entry, and the desk's own action is recorded after the
    // three revocations it caused.
    const trail = (await service.app.talvora.store.audit.trail(user.userid, 20)).map((r) => `${r.event} ${r.outcome}`).reverse();
    assert.deepEqual(trail, [
      'session-start registration', 'sign-in success', 'session-start sign-in', 'sign-in success', 'session-start sign-in',
      'session-revoke desk', 'session-revoke desk', 'session-revoke desk', 'operator revoke',
    ]);
  });
});

describe('the registration\'s session', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // Registers in two calls: the first sends the details, the second repeats them with a password,
  // and its answer gives the account id as `lid` and the session. `n` keeps accounts apart and is
  // padded to two digits, so the mobile number keeps its length.
  async function register(n: number, asPhone: boolean): Promise<{ id: string; answer: Answer; token: string }> {
    const details = { email: `fresh${n}@example.com`, name: `Fresh ${n}`, mobile: `90000100${String(n).padStart(2, '0')}` };
    await send(service, 'POST', 'Rest/register_api0', { body: details });
    const answer = await send(service, 'POST', 'Rest/otp_verify_api2', { body: { ...details, password: 'secret123' }, headers: asPhone ? { 'X-Talvora-Session': 'token' } : {} });
    return { id: String((answer.json as Json).lid), answer, token: tokenOf(answer.headers, answer.json) as string };
  }

  it('uploads, reads the document details and submits the KYC record, and reads no wallet nor anything else of the account', async () => {
    const { id, answer, token } = await register(1, true);
    // As for a phone's sign-in, the token is in the JSON and no cookie is set, so a token is
    // handed over in one place and not in two.
    assert.deepEqual(Object.keys(answer.json as Json), ['status', 'msg', 'lid', 'token']);
    assert.deepEqual(answer.headers.getSetCookie(), []);
    const up = await send(service, 'POST', 'Rest/upload_image_api/', { form: true, token });
    const img = String((up.json as Json).img);
    assert.equal(up.status, 200);
    assert.equal((await send(service, 'GET', `assets/kyc/${img}`, { token })).status, 200, 'the image it stored');
    assert.equal((await send(service, 'GET', `Rest/user_details_api/${id}`, { token })).status, 200);
    // One image serves as all three documents, so a single upload is enough. The check reads the
    // inner status too, since the HTTP status alone doesn't tell whether the record was accepted.
    const kyc = await send(service, 'POST', `Rest/upload_kyc_api/${id}`, { token, body: { aadhar_number: '123456789012', pan_number: 'ABCDE1234F', aadhar_doc: img, aadhar_doc2: img, pan_doc: img, profile_img: '' } });
    assert.deepEqual([kyc.status, (kyc.json as Json).status, (kyc.json as Json).ustatus], [200, 0, 'signin']);
    // These are calls on the session's own account, and it is live, so the answer is 403 and not
    // 401: the limit lies in what this session is for. The refused password change must have no
    // effect either, as the sign-in below uses the first password.
    for (const [method, p, body] of [
      ['GET', `Rest/home_wallet_api/${id}`], ['GET', `Rest/orders_api/Market/${id}`], ['GET', `Rest/deposite_api/${id}`], ['GET', `Rest/mytrans_api/${id}`],
      ['GET', `Rest/withdrawals_api/${id}`], ['POST', `Rest/update_profile_api/${id}`, { bank_name: 'A', acc_holder: 'B', acc_no: '123456', ifsc: 'ABCD0123456' }],
      ['POST', `Rest/change_password_api/${id}`, { password: 'another1', cpassword: 'another1' }], ['POST', `Rest/contact_api/${id}`, { name: 'A', email: null, mobile: null, subject: '', message: 'x' }],
      ['GET', 'Rest/sessions_api/'], ['POST', 'Rest/logout_others_api/', {}],
    ] as ['GET' | 'POST', string, unknown?][]) {
      assert.ok(notYours(await send(service, method, p, { token, body })), p);
    }
    // Signed in, the same account sees the image its registration stored; that session did not see the sign-in's.
    const full = await phoneSignIn(service, 'fresh1@example.com', 'secret123');
    assert.equal((await send(service, 'GET', `assets/kyc/${img}`, { token: full })).status, 200);
    const later = await uploadWith(service, full);
    // A 404 for an image of its own account: the registration's session sees what it stored
    // itself, while a full session sees the images of the whole account.
    assert.equal((await send(service, 'GET', `assets/kyc/${later}`, { token })).status, 404);
  });

  it('names only images it stored, and ends after an hour', async () => {
    const stranger = await signUp(service);
    const theirs = await uploadWith(service, service.sessions.get(stranger.userid) as string);
    const { id, answer, token } = await register(2, false);
    // A browser gets the two cookies, for the hour.
    assert.deepEqual(answer.headers.getSetCookie().map((c) => c.replace(/=[0-9a-f]{64};/, '=T;')), [
      'talvora_session=T; Path=/Rest/; Max-Age=3600; HttpOnly; SameSite=Strict', 'talvora_session=T; Path=/assets/kyc/; Max-Age=3600; HttpOnly; SameSite=Strict',
    ]);
    // The account in the path is the caller's own, so the call gets past the session check and
    // fails on the images. A stranger's image reads as not found, just as one that doesn't exist
    // would.
    const kyc = await send(service, 'POST', `Rest/upload_kyc_api/${id}`, { token, body: { aadhar_number: '123456789012', pan_number: 'ABCDE1234F', aadhar_doc: theirs, aadhar_doc2: theirs, pan_doc: theirs, profile_img: '' } });
    assert.deepEqual([kyc.status, (kyc.json as Json).msg], [400, 'The Aadhar front image was not found. Please upload it again.']);
    assert.equal((await send(service, 'GET', `assets/kyc/${theirs}`, { token })).status, 404);
    // The use at minute 59 does not extend the session: it is over at minute 60. The hour counts
    // from the registration, unlike the 30 days of a sign-in, which restart with each use.
    service.clock.advance(HOUR - MINUTE);
    assert.equal((await send(service, 'GET', `Rest/user_details_api/${id}`, { token })).status, 200);
    service.clock.advance(MINUTE);
    assert.ok(signedOut(await send(service, 'GET', `Rest/user_details_api/${id}`, { token })));
    assert.ok(signedOut(await send(service, 'POST', 'Rest/upload_image_api/', { form: true, token })));
  });
});

describe('the web\'s cookies and the Origin check', { timeout: 60_000 }, () => {
  let service: RunningService;
  let behindProxy: RunningService;
  let dev: RunningService;
  // Three services, because trust in a proxy and development mode are fixed when a service starts.
  // The first has neither, and shows what happens by default.
  before(async () => {
    service = await startService();
    behindProxy = await startService({ trustProxy: true });
    dev = await startService({ devMode: true });
  });
  after(async () => {
    await service.close();
    await behindProxy.close();
    await dev.close();
  });

  // An Origin header is scheme, host and port without a path, so the slash at the end of `baseUrl`
  // is cut off.
  const origin = () => service.baseUrl.slice(0, -1);

  it('a sign-in without the phone\'s header answers as before and sets two HttpOnly, SameSite=Strict cookies for 90 days', async () => {
    const user = await signUp(service);
    const web = await send(service, 'POST', 'Rest/login_api2', { body: { username: user.email, password: user.password }, origin: origin() });
    // The web's JSON has no token field. Scripts in the page can't read an HttpOnly cookie, and a
    // copy in the body would undo that.
    assert.deepEqual(Object.keys(web.json as Json), ['status', 'msg', 'userid', 'name', 'mobile', 'email']);
    const cookies = web.headers.getSetCookie();
    const token = tokenOf(web.headers, web.json) as string;
    // A cookie has one Path, so the same token is set twice, once for the calls and once for the
    // images, and is not sent with requests for other paths. 7776000 seconds are 90 * 86,400, the
    // longest a session can last.
    assert.deepEqual(cookies, [
      `talvora_session=${token}; Path=/Rest/; Max-Age=7776000; HttpOnly; SameSite=Strict`,
      `talvora_session=${token}; Path=/assets/kyc/; Max-Age=7776000; HttpOnly; SameSite=Strict`,
    ]);
    assert.match(token, /^[0-9a-f]{64}$/);
    const phone = await send(service, 'POST', 'Rest/login_api2', { body: { username: user.email, password: user.password }, headers: { 'X-Talvora-Session': 'token' } });
    assert.deepEqual(Object.keys(phone.json as Json), ['status', 'msg', 'userid', 'name', 'mobile', 'email', 'token']);
    assert.deepEqual(phone.headers.getSetCookie(), []);
    assert.notEqual((phone.json as Json).token, token);
  });

  it('Secure over https: as the trusted proxy tells it, and never from a header the service does not trust', async () => {
    const direct = await signUp(service);
    const proxied = await signUp(behindProxy);
    const https = { 'X-Forwarded-Proto': 'https' };
    // The service not set up for a proxy gets the same header and must ignore it: the request came
    // over plain http, and a browser may refuse a Secure cookie set that way.
    const plain = await send(service, 'POST', 'Rest/login_api2', { body: { username: direct.email, password: direct.password }, headers: https });
    assert.ok(plain.headers.getSetCookie().every((c) => !c.includes('Secure')));
    const secure = await send(behindProxy, 'POST', 'Rest/login_api2', { body: { username: proxied.email, password: proxied.password }, headers: https });
    // The first part of each cookie, its name and token, is cut off, so what is compared is the
    // attributes alone.
    assert.deepEqual(secure.headers.getSetCookie().map((c) => c.split('; ').slice(1).join('; ')), [
      'Path=/Rest/; Max-Age=7776000; HttpOnly; SameSite=Strict; Secure', 'Path=/assets/kyc/; Max-Age=7776000; HttpOnly; SameSite=Strict; Secure',
    ]);
    // The Origin has to say https here although the test connects over http. Behind the trusted
    // proxy the service takes its own scheme from the forwarded header, and the Origin must match
    // that.
    const out = await send(behindProxy, 'POST', 'Rest/logout_api/', { cookie: `talvora_session=${tokenOf(secure.headers, secure.json)}`, origin: 'https://' + new URL(behindProxy.baseUrl).host, headers: https });
    assert.equal(out.status, 200);
    // Browsers file a cookie under its name, domain and path, so both paths have to be cleared,
    // each with Max-Age=0. One left over would go on sending the ended token.
    assert.deepEqual(out.headers.getSetCookie(), [
      'talvora_session=; Path=/Rest/; Max-Age=0; HttpOnly; SameSite=Strict; Secure', 'talvora_session=; Path=/assets/kyc/; Max-Age=0; HttpOnly; SameSite=Strict; Secure',
    ]);
  });

  it('the cookie serves reads from anywhere, and changes only from the service\'s own origin; the Bearer header needs no Origin', async () => {
    const user = await signUp(service);
    await fund(service, user.userid, 83_500);
    await postJson(service, `Rest/update_profile_api/${user.userid}`, { bank_name: 'Northbridge Bank', acc_holder: 'Owner', acc_no: '123456789012', ifsc: 'NBRB0001234' });
    const wid = String((await postJson(service, `Rest/withdraw_submit_api/${user.userid}`, { withdrawAmt: '500', wusd_amt: '5.99' })).wid);
    const web = await send(service, 'POST', 'Rest/login_api2', { body: { username: user.email, password: user.password } });
    const token = tokenOf(web.headers, web.json) as string;
    // Another cookie comes first on purpose: the session has to be found by its name among
    // several, not by its place.
    const cookie = `theme=dark; talvora_session=${token}`;
    const contact = (o: Send) => send(service, 'POST', `Rest/contact_api/${user.userid}`, { ...o, body: { name: 'A', email: null, mobile: null, subject: '', message: 'hi' } });
    // Tells this refusal from the 403 for another account by its message. With the status alone, a
    // session refused for some other reason would pass as a working Origin check.
    const crossSite = (a: Answer) => a.status === 403 && a.text === JSON.stringify({ status: 1, msg: CROSS_SITE });

    assert.equal((await send(service, 'GET', `Rest/home_wallet_api/${user.userid}`, { cookie })).status, 200, 'a read needs no Origin');
    assert.ok(crossSite(await contact({ cookie })), 'no Origin');
    assert.ok(crossSite(await contact({ cookie, origin: 'https://evil.example' })), 'another origin');
    assert.ok(crossSite(await contact({ cookie, origin: 'http://localhost:8081' })), 'the development origin outside development');
    assert.ok(crossSite(await contact({ cookie: `talvora_session=${'0'.repeat(64)}`, origin: 'null' })), 'any cookie of that name, before it is looked up');
    // This GET changes something, so it falls under the same rule as a POST: the check goes by
    // what a call does and not by its method.
    assert.ok(crossSite(await send(service, 'GET', `Rest/cancel_withdrawal_api/${wid}`, { cookie })), 'the GET that cancels');
    // A browser sends no Origin with a same-origin GET, but always its own Sec-Fetch-Site, which a page cannot set.
    const cancel = (headers: Record<string, string>, o: Send = {}) => send(service, 'GET', `Rest/cancel_withdrawal_api/${wid}`, { cookie, headers, ...o });
    assert.ok(crossSite(await cancel({ 'Sec-Fetch-Site': 'cross-site' })), 'sent from another site');
    assert.ok(crossSite(await cancel({ 'Sec-Fetch-Site': 'none' })), 'typed into the address bar');
    // Sec-Fetch-Site alone would allow this call. It counts when there is no Origin; a foreign
    // Origin is refused whatever the other header says.
    assert.ok(crossSite(await cancel({ 'Sec-Fetch-Site': 'same-origin' }, { origin: 'https://evil.example' })), 'an Origin, when there is one, decides');
    assert.ok(crossSite(await send(service, 'POST', 'Rest/logout_api/', { cookie, body: {} })));
    assert.ok(crossSite(await send(service, 'POST', 'Rest/upload_image_api/', { cookie, form: true })));
    assert.equal(((await contact({ cookie, origin: origin() })).json as Json).status, 0, 'from its own origin');
    assert.equal(((await contact({ cookie, origin: origin().toUpperCase().replace('HTTP', 'http') })).json as Json).status, 0, 'the host in capitals');
    // A browser attaches cookies by itself but not an Authorization header, so a Bearer call can't
    // be set off by another page and needs no Origin.
    assert.equal(((await contact({ token })).json as Json).status, 0, 'a Bearer call without Origin');
    // The same withdrawal that was refused four times above can still be cancelled, so none of
    // those tries had cancelled it.
    assert.equal(((await send(service, 'GET', `Rest/cancel_withdrawal_api/${wid}`, { cookie, headers: { 'Sec-Fetch-Site': 'same-origin' } })).json as Json).status, 0, 'the web client\'s own cancel');
    const image = String(((await send(service, 'POST', 'Rest/upload_image_api/', { cookie, origin: origin(), form: true })).json as Json).img);
    assert.equal((await send(service, 'GET', `assets/kyc/${image}`, { cookie: `talvora_session=${token}` })).status, 200, 'the images\' own cookie');
    // Nothing the refused calls would have changed did change.
    assert.equal((await service.app.talvora.store.messages.enquiries(10)).filter((e) => e.user_id === user.userid).length, 3);
  });

  it('the development server\'s origins pass in development mode, and may send the session headers', async () => {
    const user = await signUp(dev);
    const web = await send(dev, 'POST', 'Rest/login_api2', { body: { username: user.email, password: user.password } });
    const cookie = `talvora_session=${tokenOf(web.headers, web.json)}`;
    const answer = await send(dev, 'POST', `Rest/contact_api/${user.userid}`, { cookie, origin: 'http://localhost:8081', body: { name: 'A', email: null, mobile: null, subject: '', message: 'hi' } });
    assert.equal((answer.json as Json).status, 0);
    // The preflight a browser sends before a call to another origin with an Authorization header.
    // It goes through `fetch` directly, because `send` makes GET and POST requests.
    const pre = await fetch(`${dev.baseUrl}Rest/home_wallet_api/${user.userid}`, {
      method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization, X-Talvora-Session/);
  });
});

describe('sessions off: the open protocol', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService({ sessions: false });
  });
  after(() => service.close());

  it('lists no "sessions", serves the account id alone, gives no token or cookie, and has no session calls', async () => {
    // The list is compared as a whole: clients can tell from it whether to expect sessions, so
    // "sessions" must not be in it when they are off.
    assert.deepEqual((await getJson(service, 'Rest/company_profile_api')).features, ['close_order', 'modify_order', 'quote_stream']);
    const user = await signUp(service);
    // The client asks for a token just as a phone does, and gets the plain answer. An app that
    // sends the header therefore still works with a service that has sessions off.
    const signIn = await send(service, 'POST', 'Rest/login_api2', { body: { username: user.email, password: user.password }, headers: { 'X-Talvora-Session': 'token' } });
    assert.deepEqual(Object.keys(signIn.json as Json), ['status', 'msg', 'userid', 'name', 'mobile', 'email']);
    assert.deepEqual(signIn.headers.getSetCookie(), []);
    assert.equal((await send(service, 'GET', `Rest/home_wallet_api/${user.userid}`)).status, 200);
    // A cookie of the session's name and a foreign Origin are both ignored: without sessions there
    // is no cookie that acts for the user, and so no Origin check.
    assert.equal((await send(service, 'POST', `Rest/contact_api/${user.userid}`, { cookie: `talvora_session=${'a'.repeat(64)}`, origin: 'https://evil.example', body: { name: 'A', email: null, mobile: null, subject: '', message: 'hi' } })).status, 200);
    assert.equal((await send(service, 'POST', 'Rest/upload_image_api/', { form: true })).status, 200);
    for (const [method, p] of [['POST', 'Rest/logout_api/'], ['GET', 'Rest/sessions_api/'], ['POST', 'Rest/logout_others_api/']] as const) {
      // 404 and not 401: the calls don't exist in this mode, and signing in would not make them
      // available.
      assert.equal((await send(service, method, p)).status, 404, p);
    }
    // No session rows were written either, so the mode stops sessions from being made instead of
    // just hiding them from the answers.
    assert.equal(await service.app.talvora.store.tally().then((t) => t.rows.sessions), 0);
  });
});

describe('sessions live in the database', { timeout: 60_000 }, () => {
  it('a session from one instance works on another on the same database, and its end is seen there at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-shared-'));
    const a = await startService(testEngine === 'postgres' ? {} : { dataDir, database: databaseFile(dataDir) });
    // Starts after `a`, because with Postgres it needs the address of the database `a` was given.
    // With SQLite both open the same file in the shared directory.
    const b = await startService(testEngine === 'postgres' ? { databaseUrl: (a.storeConfig as { url: string }).url } : { dataDir, database: databaseFile(dataDir) });
    try {
      const user = await signUp(a);
      const wallet = `Rest/home_wallet_api/${user.userid}`;
      const [token, other] = [await phoneSignIn(a, user.email, user.password), await phoneSignIn(a, user.email, user.password)];
      assert.equal((await send(b, 'GET', wallet, { token })).status, 200);
      assert.equal((await send(b, 'POST', 'Rest/logout_api/', { token, body: {} })).status, 200);
      // `a` issued this token itself and still refuses it right after the sign-out on `b`. An
      // instance that kept sessions in its own memory would go on accepting it.
      assert.ok(signedOut(await send(a, 'GET', wallet, { token })), 'signed out on the other instance');
      assert.equal((await send(a, 'POST', 'Rest/logout_others_api/', { token: other, body: {} })).status, 200);
      // The session from the sign-up, which no call here has named: it ended because `other`
      // signed out the account's other devices on `a`, and `b` sees that on its next call.
      assert.ok(signedOut(await send(b, 'GET', wallet, { token: a.sessions.get(user.userid) })), 'revoked on the other instance');
      assert.equal((await send(b, 'GET', wallet, { token: other })).status, 200);
    } finally {
      await b.close();
      await a.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('no token where it could be read back', { timeout: 60_000 }, () => {
  it('the database holds only hashes, and neither the logs nor the audit trail hold a token', async () => {
    const logged: string[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-tokens-'));
    // The log is kept at its most detailed level and in memory, so the search further down covers
    // what a quieter setting would not write.
    const service = await startService({
      dataDir, ...(testEngine === 'sqlite' ? { database: databaseFile(dataDir) } : {}), logger: { level: 'trace', stream: { write: (line: string) => logged.push(line) } },
    });
    try {
      const user = await signUp(service);
      const phone = await phoneSignIn(service, user.email, user.password);
      const web = await webSignIn(service, user.email, user.password);
      const tokens = [phone, web, service.sessions.get(user.userid) as string];
      // Calls of every kind with them, refusals and an unexpected body included.
      await send(service, 'GET', `Rest/home_wallet_api/${user.userid}`, { token: phone });
      // Sent without an Origin, and so refused. A refusal writes log lines of its own, and those
      // must not show the cookie either.
      await send(service, 'POST', `Rest/contact_api/${user.userid}`, { cookie: `talvora_session=${web}` });
      await send(service, 'POST', `Rest/change_password_api/${user.userid}`, { token: phone, headers: { 'Content-Type': 'application/json' } });
      await send(service, 'POST', 'Rest/upload_image_api/', { form: true, token: web });
      // From here the web's token is dead. The next call presents it again, so the path of a token
      // that is no longer known is logged too, and the last one revokes the sign-up's session.
      await send(service, 'POST', 'Rest/logout_api/', { token: web, body: {} });
      await send(service, 'GET', `Rest/home_wallet_api/${user.userid}`, { token: web });
      await send(service, 'POST', 'Rest/logout_others_api/', { token: phone, body: {} });

      let stored: string;
      if (testEngine === 'sqlite') {
        // The prefix also takes in files SQLite keeps beside the database, such as the write-ahead
        // log, where recent writes may still be while the service runs. Latin-1 turns each byte
        // into one character, so text inside binary data can be found.
        stored = fs.readdirSync(dataDir).filter((f) => f.startsWith('talvora.sqlite')).map((f) => fs.readFileSync(path.join(dataDir, f)).toString('latin1')).join('\n');
      } else {
        const bin = (await clusterModule()).findServer() as string;
        const dump = spawnSync(path.join(bin, 'pg_dump'), ['--data-only', (service.storeConfig as { url: string }).url], { encoding: 'utf8', timeout: 30_000 });
        // Without this check a failed dump would leave an empty text, and the searches for tokens
        // would pass because there was nothing to search.
        assert.equal(dump.status, 0, dump.stderr);
        stored = dump.stdout;
      }
      // The search finds what is there: the live session's hash is.
      assert.ok(stored.includes(tokenHash(phone)), 'the hash of the live session is stored');
      const trail = JSON.stringify(await service.app.talvora.store.audit.trail(null, 1000));
      const desk = (await operator(dataDir, 'audit', '--json', '--limit', '1000')).stdout + (await operator(dataDir, 'sessions', '--user', user.userid)).stdout;
      // The same kind of proof for the trail and the desk's output: both hold session entries, so
      // not finding a token in them means something.
      assert.ok(trail.includes('session-start') && desk.includes('session-revoke'));
      for (const token of tokens) {
        assert.ok(!stored.includes(token), 'a token in the database');
        // On a failure the message shows the log lines that hold the token, cut to 2000
        // characters, so the place that wrote them can be found.
        assert.ok(!logged.join('\n').includes(token), `a token in the log: ${logged.filter((l) => l.includes(token)).join('\n').slice(0, 2000)}`);
        assert.ok(!trail.includes(token) && !desk.includes(token), 'a token in the audit trail');
        // The trail is held to a stricter rule than the database, which needs the hash to look
        // sessions up: here even the hash must not appear.
        assert.ok(!trail.includes(tokenHash(token)) && !desk.includes(tokenHash(token)), 'a token\'s hash in the audit trail');
      }
    } finally {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('device names', () => {
  it('come from the user agent', () => {
    // Many agents name more than one product, so the order of the checks in `deviceName` matters.
    // Edge also says Chrome and Safari, Android also says Linux, and the iPhone says "like Mac OS
    // X"; each must come out as the more specific one. A short unknown name such as "node" is
    // shown as it is.
    const cases: [string, string][] = [
      [PHONE, 'TALVORA app on Android'],
      ['TALVORA/1 CFNetwork/1494.0.7 Darwin/23.4.0', 'TALVORA app on iOS'],
      [BROWSER, 'Chrome on Linux'],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0', 'Edge on Windows'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'Safari on iOS'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0', 'Firefox on macOS'],
      ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36', 'Chrome on Android'],
      ['node', 'node'],
      ['', 'Unknown device'],
    ];
    // The user agent is the failure message, so a wrong name points to its case.
    for (const [ua, name] of cases) assert.equal(deviceName(ua), name, ua);
  });
});
