// Sessions: a passing sign-in gives a random token, and every call that names
// an account must carry a live session of that account. Browsers get the token
// in two cookies page script cannot read; phones ask for it and send it back as
// `Authorization: Bearer …`. The database keeps only each token's SHA-256, so
// neither a copy of the data nor a log line can sign anyone in.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Limits } from './config';
import type { Context } from './context';
import type { Repositories, SessionRow, SessionScope, SessionWindow } from './store';
import { audit } from './audit';
import { refusalBody } from './http';
import { newId } from './ids';
import { Refusal } from './refusal';

export type { SessionRow, SessionScope } from './store';

export const SESSION_COOKIE = 'talvora_session';
/** Sent by phones on the sign-in call: the answer then carries the token, and no cookie is set. */
export const SESSION_HEADER = 'x-talvora-session';
/** The registration's session, for the document step alone. */
export const KYC_SESSION_MS = 60 * 60 * 1000;
/** A use is written at most this often: every poll would otherwise be a write. */
export const TOUCH_EVERY_MS = 5 * 60 * 1000;
/** The web's cookie goes with the calls, and a second one with the document images (an <img> sends no header). */
const COOKIE_PATHS = ['/Rest/', '/assets/kyc/'];
const TOKEN = /^[0-9a-f]{64}$/;
const COOKIE_PRESENT = new RegExp(`(^|;)\\s*${SESSION_COOKIE}=`);
const MAX_USER_AGENT = 256;

export const SIGNED_OUT = 'Session expired. Please sign in again.';
export const NOT_YOURS = 'This account is not yours.';
export const CROSS_SITE = 'This request did not come from the TALVORA app.';

/** Which session a call accepts: only a full one, or also the registration's (the document step). */
export type Opens = SessionScope;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sessionWindow(limits: Pick<Limits, 'sessionIdleMs' | 'sessionMaxMs'>, now: number): SessionWindow {
  return { fullSince: now - limits.sessionMaxMs, kycSince: now - KYC_SESSION_MS, usedSince: now - limits.sessionIdleMs };
}

function lifetimeMs(limits: Pick<Limits, 'sessionMaxMs'>, scope: SessionScope): number {
  return scope === 'kyc' ? KYC_SESSION_MS : limits.sessionMaxMs;
}

/** When the session ends unless it is ended sooner: unused too long, or its lifetime over. */
export function endsAt(limits: Pick<Limits, 'sessionIdleMs' | 'sessionMaxMs'>, s: SessionRow): number {
  return Math.min(s.last_used_at + limits.sessionIdleMs, s.started_at + lifetimeMs(limits, s.scope));
}

function signedOut(): Refusal {
  return new Refusal(SIGNED_OUT, 'signed-out');
}

function notYours(): Refusal {
  return new Refusal(NOT_YOURS, 'forbidden');
}

/** The session token of a Cookie header, when it carries a well-formed one. */
export function cookieToken(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return null;
}

/** The token a call presents: the Authorization header when there is one (never the cookie behind it), else the cookie. */
export function presentedToken(req: FastifyRequest): string | null {
  const auth = req.headers.authorization;
  if (auth !== undefined) {
    const match = /^Bearer\s+([0-9a-f]{64})$/.exec(auth.trim());
    return match ? match[1] : null;
  }
  return cookieToken(req.headers.cookie);
}

/** A readable name of the device behind a user agent, for the list of signed-in devices. */
export function deviceName(userAgent: string): string {
  const ua = userAgent;
  // The app's own calls: Android's HTTP stack, and iOS's.
  if (/\bokhttp\//i.test(ua)) return 'TALVORA app on Android';
  if (/\bCFNetwork\/|\bDarwin\//.test(ua) && !/Mozilla\//.test(ua)) return 'TALVORA app on iOS';
  const browser = /\bEdg(A|iOS)?\//.test(ua) ? 'Edge'
    : /\bOPR\/|\bOpera\b/.test(ua) ? 'Opera'
      : /\bSamsungBrowser\//.test(ua) ? 'Samsung Internet'
        : /\bFirefox\/|\bFxiOS\//.test(ua) ? 'Firefox'
          : /\b(Headless)?Chrome\/|\bCriOS\/|\bChromium\//.test(ua) ? 'Chrome'
            : /\bSafari\//.test(ua) ? 'Safari' : null;
  const system = /\bAndroid\b/.test(ua) ? 'Android'
    : /\biPhone|\biPad|\biPod/.test(ua) ? 'iOS'
      : /\bWindows\b/.test(ua) ? 'Windows'
        : /\bCrOS\b/.test(ua) ? 'ChromeOS'
          : /\bMac OS X\b|\bMacintosh\b/.test(ua) ? 'macOS'
            : /\bLinux\b/.test(ua) ? 'Linux' : null;
  if (browser && system) return `${browser} on ${system}`;
  if (browser) return browser;
  const product = /^([A-Za-z][A-Za-z0-9._-]{0,39})/.exec(ua.trim())?.[1];
  return product ? (system ? `${product} on ${system}` : product) : 'Unknown device';
}

function describe(s: SessionRow): string {
  return `session ${s.id} (${s.scope === 'kyc' ? 'documents only' : 'full'}), ${deviceName(s.user_agent)}`;
}

/** Starts a session of the account for this request's device; gives its token, which is kept nowhere. */
export async function startSession(ctx: Context, req: FastifyRequest, userId: string, scope: SessionScope): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = ctx.clock();
  const row: SessionRow = {
    id: newId(), token_hash: tokenHash(token), user_id: userId, scope, started_at: now, last_used_at: now,
    address: req.ip, user_agent: String(req.headers['user-agent'] ?? '').slice(0, MAX_USER_AGENT),
  };
  await ctx.store.decide(async (tx) => {
    await tx.sessions.insert(row);
    await audit(tx, { event: 'session-start', outcome: scope === 'kyc' ? 'registration' : 'sign-in', userId, address: req.ip, detail: describe(row) }, now);
  });
  return token;
}

function secure(req: FastifyRequest): boolean {
  return req.protocol === 'https';
}

function cookies(value: string, maxAgeS: number, https: boolean): string[] {
  return COOKIE_PATHS.map((p) => `${SESSION_COOKIE}=${value}; Path=${p}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${https ? '; Secure' : ''}`);
}

/** Both cookies emptied, for a browser whose session has ended. */
export function clearCookies(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('Set-Cookie', cookies('', 0, secure(req)));
}

/**
 * Starts a session and hands it over: a phone that asked for it gets the
 * token as a field of the answer, a browser gets the two cookies. Nothing
 * while sessions are off.
 */
export async function giveSession(ctx: Context, req: FastifyRequest, reply: FastifyReply, userId: string, scope: SessionScope): Promise<{ token?: string }> {
  if (!ctx.sessionsOn) return {};
  const token = await startSession(ctx, req, userId, scope);
  if (String(req.headers[SESSION_HEADER] ?? '').trim().toLowerCase() === 'token') return { token };
  reply.header('Set-Cookie', cookies(token, Math.floor(lifetimeMs(ctx.limits, scope) / 1000), secure(req)));
  return {};
}

/** Ends one session with its audit entry; false when it had already ended. */
export async function endSession(r: Repositories, session: SessionRow, event: 'session-end' | 'session-revoke', outcome: string, address: string | null, now: number): Promise<boolean> {
  return r.decide(async (tx) => {
    const ended = await tx.sessions.end(session.id);
    if (ended) await audit(tx, { event, outcome, userId: ended.user_id, address, detail: describe(ended) }, now);
    return ended !== undefined;
  });
}

/** Revokes every session of the account but `keep` (null: all), each with its audit entry; gives how many ended. */
export async function revokeSessions(r: Repositories, userId: string, keep: string | null, why: string, address: string | null, now: number, detail = ''): Promise<number> {
  return r.decide(async (tx) => {
    const ended = await tx.sessions.endOf(userId, keep);
    for (const s of ended) {
      await audit(tx, { event: 'session-revoke', outcome: why, userId, address, detail: `${describe(s)}${detail}` }, now);
    }
    return ended.length;
  });
}

/**
 * The live session of the call, or null while sessions are off. Refuses with
 * 401 when there is none (no token, an unknown one, an ended or expired one),
 * and with 403 when the registration's session makes a call it does not open.
 * Nothing about any account or record is looked at before this.
 */
export async function callerOf(ctx: Context, req: FastifyRequest, opens: Opens = 'full'): Promise<SessionRow | null> {
  if (!ctx.sessionsOn) return null;
  return liveSession(ctx, presentedToken(req), req.ip, opens);
}

/** The live session of a token as `callerOf` judges it, for a caller that holds the token itself (the price stream). */
export async function liveSession(ctx: Context, token: string | null, address: string, opens: Opens = 'full'): Promise<SessionRow> {
  if (token === null) throw signedOut();
  const session = await ctx.store.sessions.byTokenHash(tokenHash(token));
  if (!session) throw signedOut();
  const now = ctx.clock();
  if (endsAt(ctx.limits, session) <= now) {
    await endSession(ctx.store, session, 'session-end', 'expired', address, now);
    throw signedOut();
  }
  if (session.scope === 'kyc' && opens !== 'kyc') throw notYours();
  if (now - session.last_used_at >= TOUCH_EVERY_MS) await ctx.store.sessions.touch(session.id, now, address);
  return session;
}

/** The caller must be the account that the call names; another account's session is refused before anything is read. */
export function sameAccount(caller: SessionRow | null, userId: string): void {
  if (caller !== null && caller.user_id !== userId) throw notYours();
}

/** A live session of the account the call names (see `callerOf`); null while sessions are off. */
export async function requireAccount(ctx: Context, req: FastifyRequest, userId: string, opens: Opens = 'full'): Promise<SessionRow | null> {
  const caller = await callerOf(ctx, req, opens);
  sameAccount(caller, userId);
  return caller;
}

export type SessionAnswer = { id: string; device: string; place: string; started: string; last_used: string; current: boolean };

/** The account's live sessions for its owner: the most recently used first, the caller's marked. */
export async function sessionList(ctx: Context, caller: SessionRow): Promise<SessionAnswer[]> {
  const now = ctx.clock();
  const rows = await ctx.store.sessions.liveOf(caller.user_id, sessionWindow(ctx.limits, now));
  return rows.map((s) => ({
    id: s.id,
    device: deviceName(s.user_agent),
    place: s.address,
    started: ctx.time.stamp(s.started_at),
    last_used: ctx.time.stamp(s.id === caller.id ? Math.max(s.last_used_at, now) : s.last_used_at),
    current: s.id === caller.id,
  }));
}

/** Sessions past their end go (hourly while the service runs), each with its audit entry. */
export async function pruneSessions(ctx: Context): Promise<number> {
  const now = ctx.clock();
  return ctx.store.decide(async (tx) => {
    const ended = await tx.sessions.endExpired(sessionWindow(ctx.limits, now));
    for (const s of ended) await audit(tx, { event: 'session-end', outcome: 'expired', userId: s.user_id, detail: describe(s) }, now);
    return ended.length;
  });
}

/** Headers that carry a session, wherever a log line holds a copy of the headers (the form reader's trace does). */
const SECRET_HEADERS = ['.authorization', '.cookie', '["set-cookie"]'].flatMap((h) => [`headers${h}`, `*.headers${h}`, `*.*.headers${h}`]);

/** The logger settings with the session headers redacted: no token reaches a log, whatever its level. */
export function redactedLogger<T>(logger: T): T | { redact: string[] } {
  if (logger === true) return { redact: SECRET_HEADERS };
  if (typeof logger !== 'object' || logger === null || 'child' in logger) return logger;
  const given = (logger as { redact?: string[] | { paths: string[] } }).redact;
  const paths = Array.isArray(given) ? given : (given?.paths ?? []);
  return { ...logger, redact: { ...(Array.isArray(given) ? {} : given), paths: [...paths, ...SECRET_HEADERS] } };
}

function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`.toLowerCase();
}

/**
 * Whether a request comes from the service's own pages: its Origin is the
 * service's (or a development server's); a browser sends none with a
 * same-origin GET (the cancel call), and then its own Sec-Fetch-Site, which no
 * page can forge, must say "same-origin".
 */
export function fromOwnPage(req: FastifyRequest, devOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return origin.toLowerCase() === ownOrigin(req) || devOrigins.includes(origin);
  return req.headers['sec-fetch-site'] === 'same-origin';
}

/**
 * The defence against cross-site requests: a call that changes something and
 * carries the session cookie must come from the service's own origin (or a
 * development server's). Calls with an Authorization header are the app's and
 * never use the cookie. A plain callback, before the body is read.
 */
export function originGuard(devOrigins: readonly string[]): onRequestHookHandler {
  return (req, reply, done) => {
    const cookie = req.headers.cookie;
    if (cookie === undefined || req.headers.authorization !== undefined || !COOKIE_PRESENT.test(cookie) || fromOwnPage(req, devOrigins)) {
      done();
      return;
    }
    void reply.code(403).send(refusalBody(CROSS_SITE));
  };
}
