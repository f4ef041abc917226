// Accounts: registration in two steps, sign-in by e-mail address or mobile
// number, password change, and recovery with a one-time code sent by SMS.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from './context';
import { sql, type DB } from './db';
import { textField, type Fields } from './body';
import { isId, newId } from './ids';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { audit } from './audit';
import { declined, invalid, unknown, Refusal } from './refusal';
import { throttled, waitText, type BackoffRule } from './throttles';

export type UserRow = {
  id: string;
  email: string;
  mobile: string;
  name: string;
  password_hash: string;
  balance_cents: number;
  bank_name: string;
  acc_holder: string;
  acc_no: string;
  ifsc: string;
  created_at: number;
  last_login_at: number | null;
};

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;
const REGISTRATION_LIFETIME_MS = 30 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/** The account behind an id from a path or a body, or a refusal a person understands. */
export function requireUser(db: DB, id: string): UserRow {
  if (id === '') throw invalid('Please sign in to continue.');
  if (!isId(id)) throw invalid('This is not a valid account id. Please sign in again.');
  const user = sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw unknown('No account has this id. Please sign in again.');
  return user;
}

export function findUserByLogin(db: DB, identifier: string): UserRow | undefined {
  const key = identifier.trim();
  if (key.includes('@')) return sql(db, 'SELECT * FROM users WHERE email = ?').get(key) as UserRow | undefined;
  return sql(db, 'SELECT * FROM users WHERE mobile = ?').get(key) as UserRow | undefined;
}

function checkEmail(email: string): string {
  const value = email.trim();
  if (value.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/.test(value)) {
    throw declined('Please enter a valid e-mail address.');
  }
  return value;
}

function checkName(name: string): string {
  const value = name.trim().replace(/\s+/g, ' ');
  if (value === '') throw declined('Please enter your name.');
  if (value.length > 100) throw declined('Your name is too long (at most 100 characters).');
  return value;
}

export function checkMobile(mobile: string): string {
  const value = mobile.trim();
  if (!/^\d{10}$/.test(value)) throw declined('Please enter a 10-digit mobile number.');
  return value;
}

function checkNewPassword(password: string, confirmation = password): void {
  if (password !== confirmation) throw declined('The two passwords do not match.');
  if (password.length < MIN_PASSWORD) throw declined(`The password must be at least ${MIN_PASSWORD} characters long.`);
  if (password.length > MAX_PASSWORD) throw declined(`The password must be at most ${MAX_PASSWORD} characters long.`);
}

function refuseTaken(db: DB, email: string, mobile: string): void {
  if (sql(db, 'SELECT 1 FROM users WHERE email = ?').get(email)) {
    throw declined('An account with this e-mail address already exists. Please sign in instead.');
  }
  if (sql(db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)) {
    throw declined('An account with this mobile number already exists. Please sign in instead.');
  }
}

/** First step: the details are checked and held until the password arrives. */
export function announceRegistration(ctx: Context, body: Fields, address: string): { msg: string } {
  const email = checkEmail(textField(body, 'email', 254));
  const name = checkName(textField(body, 'name', 200));
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const now = ctx.clock();
  // The form tells whether an address or number is taken, so how often it may be asked is limited.
  const key = `register:address:${address}`;
  const wait = ctx.db.transaction(() => {
    const held = ctx.throttles.wait(key, 1, ctx.limits.registrationsPerHour, HOUR, now);
    if (held === 0) ctx.throttles.take(key, 1, HOUR, now);
    return held;
  }).immediate();
  if (wait > 0) throw throttled(`Too many registrations from your network. Please try again in ${waitText(wait)}.`, wait);
  refuseTaken(ctx.db, email, mobile);
  ctx.db.transaction(() => {
    sql(ctx.db, 'DELETE FROM registrations WHERE created_at < ?').run(now - REGISTRATION_LIFETIME_MS);
    sql(ctx.db, 'INSERT INTO registrations (email, mobile, name, created_at) VALUES (?, ?, ?, ?)').run(email, mobile, name, now);
  })();
  return { msg: `Thank you, ${name}. Choose a password to finish creating your account.` };
}

/** Second step: the account is created with its password. */
export async function completeRegistration(ctx: Context, body: Fields): Promise<{ msg: string; lid: string }> {
  const email = checkEmail(textField(body, 'email', 254));
  const password = textField(body, 'password', 1000);
  const name = checkName(textField(body, 'name', 200));
  const mobile = checkMobile(textField(body, 'mobile', 20));
  checkNewPassword(password);
  const since = ctx.clock() - REGISTRATION_LIFETIME_MS;
  const announced = sql(ctx.db, 'SELECT 1 FROM registrations WHERE email = ? AND mobile = ? AND created_at >= ?')
    .get(email, mobile, since);
  if (!announced) {
    throw declined('Your registration was not found or has expired. Please fill in the registration form again.');
  }
  const hash = await hashPassword(password);
  const id = newId();
  ctx.db.transaction(() => {
    refuseTaken(ctx.db, email, mobile);
    sql(ctx.db, 'INSERT INTO users (id, email, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, email, mobile, name, hash, ctx.clock());
    sql(ctx.db, 'DELETE FROM registrations WHERE email = ? OR mobile = ?').run(email, mobile);
  }).immediate();
  return { msg: 'Your account has been created. Please upload your documents to verify it.', lid: id };
}

function signInRule(ctx: Context): BackoffRule {
  return { free: ctx.limits.signInFailures, baseMs: ctx.limits.signInBackoffMs, maxMs: ctx.limits.signInBackoffMaxMs };
}

function signInKey(userId: string): string {
  return `sign-in:account:${userId}`;
}

export async function signIn(ctx: Context, body: Fields, address: string): Promise<{ msg: string; user: UserRow }> {
  const username = textField(body, 'username', 254);
  const password = textField(body, 'password', 1000);
  if (username.trim() === '' || password === '') throw declined('Please enter your e-mail address or mobile number and your password.');
  const user = findUserByLogin(ctx.db, username);
  // An unknown name is held back like an account, so the back-off tells nothing about who is registered.
  const accountKey = user ? signInKey(user.id) : `sign-in:name:${username.trim().toLowerCase()}`;
  const addressKey = `sign-in:address:${address}`;
  const rule = signInRule(ctx);
  const now = ctx.clock();
  // The account's failure is counted before the hash, so that tries sent at once cannot all get past;
  // the address's after it, so that people behind one address signing in together do not hold each other up.
  const held = ctx.db.transaction(() => {
    const wait = Math.max(ctx.throttles.blocked(accountKey, now), ctx.throttles.blocked(addressKey, now));
    if (wait > 0) {
      audit(ctx.db, { event: 'sign-in', outcome: 'throttled', userId: user?.id, address }, now);
      return wait;
    }
    ctx.throttles.fail(accountKey, rule, now);
    return 0;
  }).immediate();
  if (held > 0) throw throttled(`Too many failed sign-ins. Please try again in ${waitText(held)}.`, held);
  const ok = await verifyPassword(password, user ? user.password_hash : await decoyHash());
  const later = ctx.clock();
  if (!user || !ok) {
    ctx.db.transaction(() => {
      ctx.throttles.fail(addressKey, rule, later);
      audit(ctx.db, { event: 'sign-in', outcome: 'failed', userId: user?.id, address }, later);
    }).immediate();
    throw declined('The e-mail address, mobile number or password is not correct.');
  }
  ctx.db.transaction(() => {
    ctx.throttles.clear(accountKey);
    ctx.throttles.clear(addressKey);
    sql(ctx.db, 'UPDATE users SET last_login_at = ? WHERE id = ?').run(later, user.id);
    audit(ctx.db, { event: 'sign-in', outcome: 'success', userId: user.id, address }, later);
  }).immediate();
  return { msg: `Welcome back, ${user.name}!`, user };
}

export async function changePassword(ctx: Context, userId: string, body: Fields, address: string): Promise<{ msg: string }> {
  requireUser(ctx.db, userId);
  const password = textField(body, 'password', 1000);
  const confirmation = textField(body, 'cpassword', 1000);
  checkNewPassword(password, confirmation);
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    audit(ctx.db, { event: 'password-change', outcome: 'success', userId, address }, ctx.clock());
  }).immediate();
  return { msg: 'Your password has been changed.' };
}

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Compared against when a number has no live code, so both cases do the same work. */
const DECOY_SALT = randomBytes(16).toString('hex');
const DECOY_HASH = codeHash(DECOY_SALT, 'no code');

export const CODE_SENT = 'If this number is registered, a code has been sent.';
const CODE_REFUSED = 'The code is not correct or no longer valid. Please check it, or ask for a new code.';

/**
 * Sends a new reset code by SMS (to the outbox); any earlier code stops working.
 * Known and unknown numbers get the same answer after the same work.
 */
export function requestResetCode(ctx: Context, body: Fields): { msg: string } {
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const hash = codeHash(salt, code).toString('hex');
  const now = ctx.clock();
  const gapKey = `code:gap:${mobile}`;
  const dayKey = `code:day:${mobile}`;
  const refusal = ctx.db.transaction((): Refusal | null => {
    const gap = ctx.throttles.wait(gapKey, 1, 1, ctx.limits.codeGapMs, now);
    if (gap > 0) return throttled(`Please wait ${waitText(gap)} before asking for another code.`, gap);
    const day = ctx.throttles.wait(dayKey, 1, ctx.limits.codesPerDay, DAY, now);
    if (day > 0) return throttled(`Too many codes have been asked for this number. Please try again in ${waitText(day)}.`, day);
    ctx.throttles.take(gapKey, 1, ctx.limits.codeGapMs, now);
    ctx.throttles.take(dayKey, 1, DAY, now);
    const user = sql(ctx.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile);
    if (!user) return null;
    sql(ctx.db, "UPDATE otp_codes SET state = 'replaced' WHERE mobile = ? AND purpose = 'reset' AND state = 'live'").run(mobile);
    sql(ctx.db, "INSERT INTO otp_codes (mobile, purpose, salt, code_hash, created_at, expires_at, state) VALUES (?, 'reset', ?, ?, ?, ?, 'live')")
      .run(mobile, salt, hash, now, now + CODE_LIFETIME_MS);
    sql(ctx.db, "INSERT INTO outbox (channel, recipient, body, created_at) VALUES ('sms', ?, ?, ?)")
      .run(mobile, `TALVORA: ${code} is your code to reset your password. It expires in 10 minutes. Never share it with anyone.`, now);
    return null;
  }).immediate();
  if (refusal) throw refusal;
  return { msg: CODE_SENT };
}

type CodeRow = { id: number; salt: string; code_hash: string; wrong_tries: number };

/**
 * The code is checked first (cheaply, the same way for every number) and used
 * up when it matches; only then is the new password hashed and stored.
 */
export async function resetPassword(ctx: Context, body: Fields, address: string): Promise<{ msg: string }> {
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const typed = textField(body, 'otp', 20).trim();
  const password = textField(body, 'password', 1000);
  checkNewPassword(password);
  const now = ctx.clock();
  const wrongKey = `code:wrong:${mobile}`;
  const outcome = ctx.db.transaction((): Refusal | string => {
    const wait = ctx.throttles.wait(wrongKey, 1, ctx.limits.wrongCodesPerDay, DAY, now);
    if (wait > 0) return throttled(`Too many wrong codes for this number. Please try again in ${waitText(wait)}.`, wait);
    if (!/^\d{6}$/.test(typed)) return declined(CODE_REFUSED);
    const user = sql(ctx.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: string } | undefined;
    const code = sql(ctx.db, "SELECT id, salt, code_hash, wrong_tries FROM otp_codes WHERE mobile = ? AND purpose = 'reset' AND state = 'live' AND expires_at > ? ORDER BY id DESC LIMIT 1")
      .get(mobile, now) as CodeRow | undefined;
    const expected = code ? Buffer.from(code.code_hash, 'hex') : DECOY_HASH;
    const matches = timingSafeEqual(codeHash(code ? code.salt : DECOY_SALT, typed), expected);
    if (user && code && matches) {
      sql(ctx.db, "UPDATE otp_codes SET state = 'used' WHERE id = ?").run(code.id);
      return user.id;
    }
    // Wrong guesses count per number across codes; a code also dies after its own few.
    ctx.throttles.take(wrongKey, 1, DAY, now);
    if (code) {
      const tries = code.wrong_tries + 1;
      sql(ctx.db, 'UPDATE otp_codes SET wrong_tries = ?, state = ? WHERE id = ?').run(tries, tries >= CODE_MAX_WRONG_TRIES ? 'locked' : 'live', code.id);
    }
    return declined(CODE_REFUSED);
  }).immediate();
  // A wrong guess is counted even though the call is refused, so the refusal comes after the commit.
  if (outcome instanceof Refusal) throw outcome;
  const userId = outcome;
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    ctx.throttles.clear(signInKey(userId));
    audit(ctx.db, { event: 'password-reset', outcome: 'success', userId, address }, ctx.clock());
  }).immediate();
  return { msg: 'Your password has been reset. Please sign in with your new password.' };
}

/** For the operator tool. */
export async function createUser(db: DB, now: number, input: { email: string; mobile: string; name: string; password: string }): Promise<UserRow> {
  const email = checkEmail(input.email);
  const mobile = checkMobile(input.mobile);
  const name = checkName(input.name);
  checkNewPassword(input.password);
  const hash = await hashPassword(input.password);
  const id = newId();
  db.transaction(() => {
    refuseTaken(db, email, mobile);
    sql(db, 'INSERT INTO users (id, email, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, email, mobile, name, hash, now);
  }).immediate();
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}
