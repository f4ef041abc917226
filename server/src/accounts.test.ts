// Registration, sign-in, password change and recovery with one-time codes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CODE_LIFETIME_MS, CODE_SENT } from './accounts';
import { lastMessage, postJson, rowCount, signUp, startService, type RunningService } from './testing';

// One service, started once, serves the whole suite. Stored accounts, queued messages and the
// moved clock therefore carry over from one test to the next, and a test should compare with what
// it found, not with an empty store.
describe('accounts', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const signIn = (username: string, password: string) => postJson(service, 'Rest/login_api2', { username, password });
  // Takes the first run of exactly six digits in the last message to the number. The "10" of "10
  // minutes" is too short to match. A missing code fails here, before a later step could post an
  // undefined one.
  const lastCode = async (mobile: string) => {
    const body = await lastMessage(service, mobile);
    const code = body && /\b(\d{6})\b/.exec(body)?.[1];
    assert.ok(code, 'a code was sent');
    return code;
  };
  const askCode = (mobile: string) => postJson(service, 'Rest/forgot_password_api/', { mobile });
  const reset = (mobile: string, otp: string, password: string) => postJson(service, 'Rest/reset_password_api/', { mobile, otp, password });

  it('registers in two steps and signs in by e-mail address or mobile number', async () => {
    // The capitals in the address and the spaces around the name matter: the sign-ins below use
    // other spellings of the address and expect the name back as `Asha Rao`.
    const details = { email: 'Asha.Rao@Example.com', name: '  Asha Rao ', mobile: '9000000001' };
    // The password is a valid one, so the refusal can come just from the missing first step.
    assert.equal((await postJson(service, 'Rest/otp_verify_api2', { ...details, password: 'secret123' })).status, 1, 'no completion without the first step');
    const first = await postJson(service, 'Rest/register_api0', details);
    assert.equal(first.status, 'success');
    // Five characters, one below the minimum. The password is checked before the held registration
    // is looked up, so the hold survives and the next call can complete it.
    const short = await postJson(service, 'Rest/otp_verify_api2', { email: details.email, password: '12345', name: details.name, mobile: details.mobile });
    assert.equal(short.status, 1);
    assert.match(String(short.msg), /at least 6 characters/);
    const done = await postJson(service, 'Rest/otp_verify_api2', { email: details.email, password: 'secret123', name: details.name, mobile: details.mobile });
    assert.equal(done.status, 'success');

    // Lower case, padded with spaces, and the mobile number must all lead to the same account id.
    for (const username of ['asha.rao@example.com', ' Asha.Rao@Example.com ', '9000000001']) {
      const answer = await signIn(username, 'secret123');
      assert.equal(answer.status, 0, username);
      assert.equal(answer.userid, done.lid);
      assert.equal(answer.name, 'Asha Rao');
    }
    const wrong = await signIn('9000000001', 'secret12');
    assert.equal(wrong.status, 1);
    assert.equal(wrong.userid, undefined);
    // Reads the row straight from the store, since the stored hash is not something an answer
    // shows.
    const stored = (await service.app.talvora.store.accounts.byId(String(done.lid)))!;
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes('secret123'));

    // A new mobile number with the old address, so that the address alone causes the refusal. The
    // call after it turns this round.
    const again = await postJson(service, 'Rest/register_api0', { ...details, mobile: '9000000002' });
    assert.equal(again.status, 1);
    assert.match(String(again.msg), /already exists/);
    const sameMobile = await postJson(service, 'Rest/register_api0', { ...details, email: 'other@example.com' });
    assert.match(String(sameMobile.msg), /mobile number already exists/);
  });

  it('a registration left half-way expires after 30 minutes', async () => {
    const details = { email: 'late@example.com', name: 'Late', mobile: '9000000003' };
    await postJson(service, 'Rest/register_api0', details);
    // One minute past the 30 that a registration is held. The service reads this clock, so no real
    // time passes.
    service.clock.advance(31 * 60 * 1000);
    const answer = await postJson(service, 'Rest/otp_verify_api2', { ...details, password: 'secret123' });
    assert.equal(answer.status, 1);
    assert.match(String(answer.msg), /expired/);
  });

  it('changes the password when both fields agree', async () => {
    const user = await signUp(service);
    const path = `Rest/change_password_api/${user.userid}`;
    // Each password is long enough by itself, leaving the mismatch as the cause. The next call has
    // the reverse: equal, but five characters long.
    assert.equal((await postJson(service, path, { password: 'newpass1', cpassword: 'newpass2' })).status, 1);
    assert.equal((await postJson(service, path, { password: 'short', cpassword: 'short' })).status, 1);
    assert.equal((await postJson(service, path, { password: 'newpass1', cpassword: 'newpass1' })).status, 0);
    // This failure is counted against the account, yet the sign-in after it has to get through.
    assert.equal((await signIn(user.email, user.password)).status, 1);
    assert.equal((await signIn(user.email, 'newpass1')).status, 0);
  });

  // Counts every queued message, whoever it is for, so tests compare the number before and after a
  // step.
  const outboxSize = () => rowCount(service, 'outbox');

  it('recovery works only with the right code, once', async () => {
    const user = await signUp(service);
    const before = (await outboxSize());
    const unknown = await askCode('9999999999');
    // Compares the whole answer, so an extra field that gave away an unknown number would fail as
    // well.
    assert.deepEqual(unknown, { status: 0, msg: CODE_SENT }, 'an unknown number gets the same answer');
    assert.equal((await outboxSize()), before, 'and no message');
    const sent = await askCode(user.mobile);
    assert.deepEqual(sent, { status: 0, msg: CODE_SENT });
    assert.equal((await outboxSize()), before + 1);
    const code = (await lastCode(user.mobile));
    // The real code is random and could be 000000 itself, so the wrong one is picked to differ
    // from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try of the five allowed: the right code has to work straight after it.
    const refused = await reset(user.mobile, wrong, 'another1');
    assert.equal(refused.status, 1);
    assert.match(String(refused.msg), /not correct/);
    assert.equal((await reset(user.mobile, code, 'another1')).status, 0);
    assert.equal((await signIn(user.mobile, 'another1')).status, 0);
    assert.equal((await signIn(user.mobile, user.password)).status, 1);
    assert.equal((await reset(user.mobile, code, 'third123')).status, 1, 'a used code does not work again');
  });

  it('a code stops working after 5 wrong tries, after 10 minutes, and when a new one is sent', async () => {
    const user = await signUp(service);
    await askCode(user.mobile);
    const code = (await lastCode(user.mobile));
    const wrong = code === '123456' ? '654321' : '123456';
    // Five tries reach `CODE_MAX_WRONG_TRIES`. The fifth ends the code, so the right one is
    // refused below.
    for (let i = 0; i < 5; i++) assert.equal((await reset(user.mobile, wrong, 'another1')).status, 1);
    const locked = await reset(user.mobile, code, 'another1');
    assert.equal(locked.status, 1, 'the right code after five wrong ones');

    // One code per 30 seconds per number.
    service.clock.advance(30_000);
    await askCode(user.mobile);
    const old = (await lastCode(user.mobile));
    service.clock.advance(30_000);
    await askCode(user.mobile);
    const fresh = (await lastCode(user.mobile));
    // Two random codes are the same once in a million times, and then the old digits would rightly
    // work. The check is skipped in that case.
    if (old !== fresh) assert.equal((await reset(user.mobile, old, 'another1')).status, 1, 'the code before a resend');

    // Moves the clock to exactly the moment of expiry, not past it: a code must already be dead at
    // that instant.
    service.clock.advance(CODE_LIFETIME_MS);
    const expired = await reset(user.mobile, fresh, 'another1');
    assert.equal(expired.status, 1);
    assert.match(String(expired.msg), /no longer valid/);
    // None of the refused resets above may have touched the password.
    assert.equal((await signIn(user.mobile, user.password)).status, 0, 'the password is unchanged');

    await askCode(user.mobile);
    // One second before expiry, the other side of the same limit.
    service.clock.advance(CODE_LIFETIME_MS - 1000);
    assert.equal((await reset(user.mobile, (await lastCode(user.mobile)), 'another1')).status, 0, 'a code is good for just under 10 minutes');
  });

  it('a reset with a bad new password keeps the code and its tries', async () => {
    const user = await signUp(service);
    await askCode(user.mobile);
    const code = (await lastCode(user.mobile));
    // The password is refused before the code is looked at, so nothing is counted or used up.
    assert.equal((await reset(user.mobile, code, '12345')).status, 1);
    // Not six digits, so it is refused without counting as a wrong try.
    assert.equal((await reset(user.mobile, '12a', 'another1')).status, 1);
    assert.equal((await reset(user.mobile, code, 'another1')).status, 0);
  });
});
