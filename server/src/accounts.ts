// Accounts: registration in two steps, sign-in by e-mail address or mobile
// number, password change, and recovery with a one-time code sent by SMS.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from './context';
import type { Repositories, UserRow } from './store';
import { textField, type Fields } from './body';
import { isId, newId } from './ids';
import { DECOY_PASSWORD_HASH, type Passwords } from './passwords';
import { audit } from './audit';
import { declined, invalid, unknown, Refusal } from './refusal';
import { revokeSessions } from './sessions';
import { throttled, waitText, type BackoffRule, type Reservation } from './throttles';

export type { UserRow } from './store';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;
const REGISTRATION_LIFETIME_MS = 30 * 60 * 1000;
/** How long a completion holds its registration while its password is hashed (a crash mid-hash frees it then). */
const COMPLETION_HOLD_MS = 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
/**
 * Spread into each new row, so an account starts with empty strings for its bank details.
 */
const NO_BANK = { bank_name: '', acc_holder: '', acc_no: '', ifsc: '' };

/** The account behind an id from a path or a body, or a refusal a person understands. */
export async function requireUser(r: Repositories, id: string): Promise<UserRow> {
  // An empty id gets its own message, as it means nobody is signed in. A malformed one is refused
  // next, before the store is asked.
  if (id === '') throw invalid('Please sign in to continue.');
  if (!isId(id)) throw invalid('This is not a valid account id. Please sign in again.');
  const user = await r.accounts.byId(id);
  if (!user) throw unknown('No account has this id. Please sign in again.');
  return user;
}

/**
 * An `@` decides which lookup is used. The two cannot be confused, because an accepted e-mail
 * address has an `@` and an accepted mobile number is ten digits. The format is not checked here,
 * so a mistyped name is simply looked up.
 */
export function findUserByLogin(r: Repositories, identifier: string): Promise<UserRow | undefined> {
  const key = identifier.trim();
  return key.includes('@') ? r.accounts.byEmail(key) : r.accounts.byMobile(key);
}

function checkEmail(email: string): string {
  const value = email.trim();
  if (value.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/.test(value)) {
    throw declined('Please enter a valid e-mail address.');
  }
  return value;
}

function checkName(name: string): string {
  // Inner runs of whitespace become one space before the length is measured, so `  Asha   Rao `
  // counts as the 8 characters of `Asha Rao`.
  const value = name.trim().replace(/\s+/g, ' ');
  if (value === '') throw declined('Please enter your name.');
  if (value.length > 100) throw declined('Your name is too long (at most 100 characters).');
  return value;
}

/**
 * Returns the bare ten digits, with no country code or inner spaces accepted. The throttle keys
 * for codes are built from this value, so one number must have one spelling.
 */
export function checkMobile(mobile: string): string {
  const value = mobile.trim();
  if (!/^\d{10}$/.test(value)) throw declined('Please enter a 10-digit mobile number.');
  return value;
}

/**
 * Callers with a single password field leave out `confirmation`. It then equals the password and
 * the first check passes.
 */
function checkNewPassword(password: string, confirmation = password): void {
  if (password !== confirmation) throw declined('The two passwords do not match.');
  if (password.length < MIN_PASSWORD) throw declined(`The password must be at least ${MIN_PASSWORD} characters long.`);
  if (password.length > MAX_PASSWORD) throw declined(`The password must be at most ${MAX_PASSWORD} characters long.`);
}

/**
 * Run on the plain store for an early answer, and again inside the transaction that inserts the
 * account. When both are taken, the e-mail message wins.
 */
async function refuseTaken(r: Repositories, email: string, mobile: string): Promise<void> {
  if (await r.accounts.byEmail(email)) {
    throw declined('An account with this e-mail address already exists. Please sign in instead.');
  }
  if (await r.accounts.byMobile(mobile)) {
    throw declined('An account with this mobile number already exists. Please sign in instead.');
  }
}

/** First step: the details are checked and held until the password arrives. */
export async function announceRegistration(ctx: Context, body: Fields, address: string): Promise<{ msg: string }> {
  const email = checkEmail(textField(body, 'email', 254));
  const name = checkName(textField(body, 'name', 200));
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const now = ctx.clock();
  // The form tells whether an address or number is taken, so how often it may be asked is limited.
  const key = `register:address:${address}`;
  const wait = await ctx.store.decide(async (tx) => {
    const held = await ctx.throttles.wait(tx, key, 1, ctx.limits.registrationsPerHour, HOUR, now);
    // A place is taken just when there is room, so refused requests do not lengthen the wait.
    if (held === 0) await ctx.throttles.take(tx, key, 1, HOUR, now);
    return held;
  });
  if (wait > 0) throw throttled(`Too many registrations from your network. Please try again in ${waitText(wait)}.`, wait);
  // Comes after the throttle, so a question about a taken address or number has already used up a
  // place.
  await refuseTaken(ctx.store, email, mobile);
  await ctx.store.accounts.holdRegistration({ email, mobile, name }, now, now - REGISTRATION_LIFETIME_MS);
  return { msg: `Thank you, ${name}. Choose a password to finish creating your account.` };
}

/** Second step: the account is created with its password. */
export async function completeRegistration(ctx: Context, body: Fields): Promise<{ msg: string; lid: string }> {
  const email = checkEmail(textField(body, 'email', 254));
  const password = textField(body, 'password', 1000);
  const name = checkName(textField(body, 'name', 200));
  const mobile = checkMobile(textField(body, 'mobile', 20));
  checkNewPassword(password);
  const now = ctx.clock();
  // One completion of a held registration hashes at a time: the others sent with it are refused before their hash.
  const claim = `register:complete:${email.toLowerCase()}:${mobile}`;
  const wait = await ctx.store.decide(async (tx) => {
    if (!(await tx.accounts.registrationHeld(email, mobile, now - REGISTRATION_LIFETIME_MS))) {
      throw declined('Your registration was not found or has expired. Please fill in the registration form again.');
    }
    await refuseTaken(tx, email, mobile);
    const held = await ctx.throttles.wait(tx, claim, 1, 1, COMPLETION_HOLD_MS, now);
    if (held === 0) await ctx.throttles.take(tx, claim, 1, COMPLETION_HOLD_MS, now);
    return held;
  });
  if (wait > 0) throw throttled(`Your account is already being created. Please try again in ${waitText(wait)} if it does not open.`, wait);
  const id = newId();
  try {
    const hash = await ctx.passwords.hash(password);
    await ctx.store.decide(async (tx) => {
      await refuseTaken(tx, email, mobile);
      await tx.accounts.insert({ id, email, mobile, name, password_hash: hash, ...NO_BANK, created_at: ctx.clock() });
      await tx.accounts.dropRegistrations(email, mobile);
      await ctx.throttles.clear(tx, claim);
    });
  } catch (error) {
    await ctx.store.decide((tx) => ctx.throttles.clear(tx, claim));
    throw error;
  }
  return { msg: 'Your account has been created. Please upload your documents to verify it.', lid: id };
}

/**
 * The account and the address follow the same rule, but count their failures under separate keys.
 */
function signInRule(ctx: Context): BackoffRule {
  return { free: ctx.limits.signInFailures, baseMs: ctx.limits.signInBackoffMs, maxMs: ctx.limits.signInBackoffMaxMs };
}

/**
 * `resetPassword` clears this same key, so both have to build it here.
 */
function signInKey(userId: string): string {
  return `sign-in:account:${userId}`;
}

export async function signIn(ctx: Context, body: Fields, address: string): Promise<{ msg: string; user: UserRow }> {
  const username = textField(body, 'username', 254);
  const password = textField(body, 'password', 1000);
  if (username.trim() === '' || password === '') throw declined('Please enter your e-mail address or mobile number and your password.');
  const user = await findUserByLogin(ctx.store, username);
  // An unknown name is held back like an account, so the back-off tells nothing about who is registered.
  const accountKey = user ? signInKey(user.id) : `sign-in:name:${username.trim().toLowerCase()}`;
  const addressKey = `sign-in:address:${address}`;
  // This account's failures from this address: the ones its owner's success forgives the address.
  const ownKey = `sign-in:own:${address}:${accountKey}`;
  const rule = signInRule(ctx);
  const now = ctx.clock();
  // Both failures are counted before the hash and taken back if the password matches, so that
  // tries sent at once from one address, or for one account, hash at most the free ones.
  const held = await ctx.store.decide(async (tx): Promise<number | Reservation[]> => {
    const wait = Math.max(await ctx.throttles.blocked(tx, accountKey, now), await ctx.throttles.blocked(tx, addressKey, now));
    if (wait > 0) {
      await audit(tx, { event: 'sign-in', outcome: 'throttled', userId: user?.id, address }, now);
      return wait;
    }
    const reserved: Reservation[] = [];
    for (const key of [accountKey, addressKey, ownKey]) reserved.push(await ctx.throttles.reserve(tx, key, rule, now));
    return reserved;
  });
  if (typeof held === 'number') throw throttled(`Too many failed sign-ins. Please try again in ${waitText(held)}.`, held);
  const [account, from, own] = held;
  let ok: boolean;
  try {
    ok = await ctx.passwords.verify(password, user ? user.password_hash : DECOY_PASSWORD_HASH);
  } catch (error) {
    // Not worked out (the hashing queue was full): not a failure.
    await ctx.store.decide(async (tx) => {
      await ctx.throttles.release(tx, account, rule);
      await ctx.throttles.release(tx, from, rule);
      await ctx.throttles.release(tx, own, rule);
    });
    throw error;
  }
  const later = ctx.clock();
  if (!user || !ok) {
    await audit(ctx.store, { event: 'sign-in', outcome: 'failed', userId: user?.id, address }, later);
    throw declined('The e-mail address, mobile number or password is not correct.');
  }
  await ctx.store.decide(async (tx) => {
    await ctx.throttles.clear(tx, accountKey);
    // The owner's own mistakes from here are forgiven with the success; other names' failures stay counted.
    await ctx.throttles.release(tx, from, rule, await ctx.throttles.failures(tx, ownKey));
    await ctx.throttles.clear(tx, ownKey);
    await tx.accounts.touchLogin(user.id, later);
    await audit(tx, { event: 'sign-in', outcome: 'success', userId: user.id, address }, later);
  });
  return { msg: `Welcome back, ${user.name}!`, user };
}

function passwordChangeKeys(userId: string, address: string): string[] {
  return [`password-change:account:${userId}`, `password-change:address:${address}`];
}

/** A new password ends every other session of the account; `keep` is the caller's, which stays signed in. */
export async function changePassword(ctx: Context, userId: string, body: Fields, address: string, keep: string | null = null): Promise<{ msg: string }> {
  await requireUser(ctx.store, userId);
  const password = textField(body, 'password', 1000);
  const confirmation = textField(body, 'cpassword', 1000);
  checkNewPassword(password, confirmation);
  const { passwordChanges: limit, passwordChangeWindowMs: windowMs } = ctx.limits;
  const keys = passwordChangeKeys(userId, address);
  const now = ctx.clock();
  // Every change costs a hash, so each account and each address has a budget of them, counted before the hash.
  const wait = await ctx.store.decide(async (tx) => {
    let longest = 0;
    for (const key of keys) longest = Math.max(longest, await ctx.throttles.wait(tx, key, 1, limit, windowMs, now));
    if (longest === 0) for (const key of keys) await ctx.throttles.take(tx, key, 1, windowMs, now);
    return longest;
  });
  if (wait > 0) throw throttled(`Too many password changes. Please try again in ${waitText(wait)}.`, wait);
  let hash: string;
  try {
    hash = await ctx.passwords.hash(password);
  } catch (error) {
    await ctx.store.decide(async (tx) => {
      for (const key of keys) await ctx.throttles.giveBack(tx, key, 1, windowMs, now);
    });
    throw error;
  }
  await ctx.store.decide(async (tx) => {
    await tx.accounts.setPasswordHash(userId, hash);
    const now = ctx.clock();
    await audit(tx, { event: 'password-change', outcome: 'success', userId, address }, now);
    await revokeSessions(tx, userId, keep, 'password-change', address, now);
  });
  return { msg: 'Your password has been changed.' };
}

/**
 * Gives the raw 32 bytes of the digest. The comparison in `resetPassword` needs two buffers of
 * equal length.
 */
function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Compared against when a number has no live code, so both cases do the same work. */
const DECOY_SALT = randomBytes(16).toString('hex');
/**
 * The hashed text is not six digits, while a typed code must be, so no typed code equals it.
 */
const DECOY_HASH = codeHash(DECOY_SALT, 'no code');

export const CODE_SENT = 'If this number is registered, a code has been sent.';
/**
 * One text for a malformed, wrong, expired or used code, so the answer does not tell which it was.
 */
const CODE_REFUSED = 'The code is not correct or no longer valid. Please check it, or ask for a new code.';

/**
 * Sends a new reset code by SMS (to the outbox); any earlier code stops working.
 * Known and unknown numbers get the same answer after the same work: the
 * code and its message are written after the answer, by the sender.
 */
export async function requestResetCode(ctx: Context, body: Fields): Promise<{ msg: string }> {
  const mobile = checkMobile(textField(body, 'mobile', 20));
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const hash = codeHash(salt, code).toString('hex');
  const now = ctx.clock();
  const gapKey = `code:gap:${mobile}`;
  const dayKey = `code:day:${mobile}`;
  const outcome = await ctx.store.decide(async (tx): Promise<Refusal | boolean> => {
    const gap = await ctx.throttles.wait(tx, gapKey, 1, 1, ctx.limits.codeGapMs, now);
    if (gap > 0) return throttled(`Please wait ${waitText(gap)} before asking for another code.`, gap);
    const day = await ctx.throttles.wait(tx, dayKey, 1, ctx.limits.codesPerDay, DAY, now);
    if (day > 0) return throttled(`Too many codes have been asked for this number. Please try again in ${waitText(day)}.`, day);
    await ctx.throttles.take(tx, gapKey, 1, ctx.limits.codeGapMs, now);
    await ctx.throttles.take(tx, dayKey, 1, DAY, now);
    return tx.accounts.mobileTaken(mobile);
  });
  if (outcome instanceof Refusal) throw outcome;
  const send = async (tx: Repositories) => {
    await tx.messages.replaceCode({ mobile, purpose: 'reset', salt, code_hash: hash, created_at: now, expires_at: now + CODE_LIFETIME_MS });
    await tx.messages.send({
      channel: 'sms', recipient: mobile, body: `TALVORA: ${code} is your code to reset your password. It expires in 10 minutes. Never share it with anyone.`,
    }, now);
  };
  if (outcome) ctx.sender.later(send);
  return { msg: CODE_SENT };
}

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
  const outcome = await ctx.store.decide(async (tx): Promise<Refusal | string> => {
    const wait = await ctx.throttles.wait(tx, wrongKey, 1, ctx.limits.wrongCodesPerDay, DAY, now);
    if (wait > 0) return throttled(`Too many wrong codes for this number. Please try again in ${waitText(wait)}.`, wait);
    if (!/^\d{6}$/.test(typed)) return declined(CODE_REFUSED);
    const user = await tx.accounts.byMobile(mobile);
    const code = await tx.messages.liveCode(mobile, 'reset', now);
    const expected = code ? Buffer.from(code.code_hash, 'hex') : DECOY_HASH;
    const matches = timingSafeEqual(codeHash(code ? code.salt : DECOY_SALT, typed), expected);
    if (user && code && matches && (await tx.messages.useCode(code.id))) return user.id;
    // Wrong guesses count per number across codes; a code also dies after its own few.
    await ctx.throttles.take(tx, wrongKey, 1, DAY, now);
    if (code) {
      const tries = code.wrong_tries + 1;
      await tx.messages.wrongTry(code.id, tries, tries >= CODE_MAX_WRONG_TRIES);
    }
    return declined(CODE_REFUSED);
  });
  // A wrong guess is counted even though the call is refused, so the refusal comes after the commit.
  if (outcome instanceof Refusal) throw outcome;
  const userId = outcome;
  const hash = await ctx.passwords.hash(password);
  await ctx.store.decide(async (tx) => {
    await tx.accounts.setPasswordHash(userId, hash);
    await ctx.throttles.clear(tx, signInKey(userId));
    const now = ctx.clock();
    await audit(tx, { event: 'password-reset', outcome: 'success', userId, address }, now);
    // Whoever forgot the password may not be the only one who knew it: every session ends.
    await revokeSessions(tx, userId, null, 'password-reset', address, now);
  });
  return { msg: 'Your password has been reset. Please sign in with your new password.' };
}

/** For the operator tool. */
export async function createUser(r: Repositories, passwords: Passwords, now: number, input: { email: string; mobile: string; name: string; password: string }): Promise<UserRow> {
  const email = checkEmail(input.email);
  const mobile = checkMobile(input.mobile);
  const name = checkName(input.name);
  checkNewPassword(input.password);
  const hash = await passwords.hash(input.password);
  const id = newId();
  return r.decide(async (tx) => {
    await refuseTaken(tx, email, mobile);
    await tx.accounts.insert({ id, email, mobile, name, password_hash: hash, ...NO_BANK, created_at: now });
    return (await tx.accounts.byId(id)) as UserRow;
  });
}
