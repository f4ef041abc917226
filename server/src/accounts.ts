// Accounts: registration in two steps, sign-in by e-mail address or mobile
// number, password change, and recovery with a one-time code sent by SMS.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from './context';
import type { DB } from './db';
import { textField, type Fields } from './body';
import { isId, newId } from './ids';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { declined, invalid, unknown } from './refusal';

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
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/** The account behind an id from a path or a body, or a refusal a person understands. */
export function requireUser(db: DB, id: string): UserRow {
  if (id === '') throw invalid('Please sign in to continue.');
  if (!isId(id)) throw invalid('This is not a valid account id. Please sign in again.');
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw unknown('No account has this id. Please sign in again.');
  return user;
}

export function findUserByLogin(db: DB, identifier: string): UserRow | undefined {
  const key = identifier.trim();
  if (key.includes('@')) return db.prepare('SELECT * FROM users WHERE email = ?').get(key) as UserRow | undefined;
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(key) as UserRow | undefined;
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
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
    throw declined('An account with this e-mail address already exists. Please sign in instead.');
  }
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) {
    throw declined('An account with this mobile number already exists. Please sign in instead.');
  }
}

/** First step: the details are checked and held until the password arrives. */
export function announceRegistration(ctx: Context, body: Fields): { msg: string } {
  const email = checkEmail(textField(body, 'email', 254));
  const name = checkName(textField(body, 'name', 200));
  const mobile = checkMobile(textField(body, 'mobile', 20));
  refuseTaken(ctx.db, email, mobile);
  const now = ctx.clock();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM registrations WHERE created_at < ?').run(now - REGISTRATION_LIFETIME_MS);
    ctx.db.prepare('INSERT INTO registrations (email, mobile, name, created_at) VALUES (?, ?, ?, ?)').run(email, mobile, name, now);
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
  const announced = ctx.db
    .prepare('SELECT 1 FROM registrations WHERE email = ? AND mobile = ? AND created_at >= ?')
    .get(email, mobile, since);
  if (!announced) {
    throw declined('Your registration was not found or has expired. Please fill in the registration form again.');
  }
  const hash = await hashPassword(password);
  const id = newId();
  ctx.db.transaction(() => {
    refuseTaken(ctx.db, email, mobile);
    ctx.db
      .prepare('INSERT INTO users (id, email, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, email, mobile, name, hash, ctx.clock());
    ctx.db.prepare('DELETE FROM registrations WHERE email = ? OR mobile = ?').run(email, mobile);
  }).immediate();
  return { msg: 'Your account has been created. Please upload your documents to verify it.', lid: id };
}

export async function signIn(ctx: Context, body: Fields): Promise<{ msg: string; user: UserRow }> {
  const username = textField(body, 'username', 254);
  const password = textField(body, 'password', 1000);
  if (username.trim() === '' || password === '') throw declined('Please enter your e-mail address or mobile number and your password.');
  const user = findUserByLogin(ctx.db, username);
  const ok = await verifyPassword(password, user ? user.password_hash : await decoyHash());
  if (!user || !ok) throw declined('The e-mail address, mobile number or password is not correct.');
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(ctx.clock(), user.id);
  return { msg: `Welcome back, ${user.name}!`, user };
}

export async function changePassword(ctx: Context, userId: string, body: Fields): Promise<{ msg: string }> {
  requireUser(ctx.db, userId);
  const password = textField(body, 'password', 1000);
  const confirmation = textField(body, 'cpassword', 1000);
  checkNewPassword(password, confirmation);
  const hash = await hashPassword(password);
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  return { msg: 'Your password has been changed.' };
}

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Sends a new reset code by SMS (to the outbox); any earlier code stops working. */
export function requestResetCode(ctx: Context, body: Fields): { msg: string } {
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile);
  if (!user) throw declined('No account is registered with this mobile number.');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const now = ctx.clock();
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE otp_codes SET state = 'replaced' WHERE mobile = ? AND purpose = 'reset' AND state = 'live'").run(mobile);
    ctx.db
      .prepare("INSERT INTO otp_codes (mobile, purpose, salt, code_hash, created_at, expires_at, state) VALUES (?, 'reset', ?, ?, ?, ?, 'live')")
      .run(mobile, salt, codeHash(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS);
    ctx.db
      .prepare("INSERT INTO outbox (channel, recipient, body, created_at) VALUES ('sms', ?, ?, ?)")
      .run(mobile, `TALVORA: ${code} is your code to reset your password. It expires in 10 minutes. Never share it with anyone.`, now);
  }).immediate();
  return { msg: `We have sent a 6-digit code to your mobile number ending in ${mobile.slice(-4)}. It is valid for 10 minutes.` };
}

type CodeRow = { id: number; salt: string; code_hash: string; expires_at: number; wrong_tries: number };

export async function resetPassword(ctx: Context, body: Fields): Promise<{ msg: string }> {
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const typed = textField(body, 'otp', 20).trim();
  const password = textField(body, 'password', 1000);
  checkNewPassword(password);
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: string } | undefined;
  if (!user) throw declined('No account is registered with this mobile number.');
  if (!/^\d{6}$/.test(typed)) throw declined('Please enter the 6-digit code we sent to your mobile number.');
  // Hashing first keeps the check of the code and the change of the password in one transaction.
  const hash = await hashPassword(password);
  const outcome = ctx.db.transaction((): string | null => {
    const code = ctx.db
      .prepare("SELECT * FROM otp_codes WHERE mobile = ? AND purpose = 'reset' AND state = 'live' ORDER BY id DESC LIMIT 1")
      .get(mobile) as CodeRow | undefined;
    if (!code) return 'There is no valid code for this number. Please ask for a new code.';
    if (ctx.clock() >= code.expires_at) {
      ctx.db.prepare("UPDATE otp_codes SET state = 'replaced' WHERE id = ?").run(code.id);
      return 'This code has expired. Please ask for a new code.';
    }
    if (!timingSafeEqual(codeHash(code.salt, typed), Buffer.from(code.code_hash, 'hex'))) {
      const tries = code.wrong_tries + 1;
      const left = CODE_MAX_WRONG_TRIES - tries;
      ctx.db
        .prepare('UPDATE otp_codes SET wrong_tries = ?, state = ? WHERE id = ?')
        .run(tries, left <= 0 ? 'locked' : 'live', code.id);
      return left <= 0
        ? 'The code is not correct. After 5 wrong tries it no longer works: please ask for a new code.'
        : `The code is not correct. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`;
    }
    ctx.db.prepare("UPDATE otp_codes SET state = 'used' WHERE id = ?").run(code.id);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    return null;
  }).immediate();
  // The wrong try is counted even though the call is refused, so the refusal comes after the commit.
  if (outcome !== null) throw declined(outcome);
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
    db.prepare('INSERT INTO users (id, email, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, email, mobile, name, hash, now);
  }).immediate();
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}
