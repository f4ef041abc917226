// Who is calling, where the service offers sessions ("sessions" among the
// company profile's `features`): the token a phone holds and sends as a bearer
// header, whether the service was last seen offering sessions, and the rule
// that a refused session stops every call until the user has been told.
// Against a service without sessions nothing here touches a request.

/** The header with which a sign-in asks for its token in the answer instead of a cookie. */
export const SESSION_HEADER = 'X-Talvora-Session';

/** Where the app keeps what must outlive a run; without one, all of it lives in memory. */
export type SessionKeeper = {
  load(): Promise<{ token: string | null; offered: boolean | null }>;
  saveToken(token: string | null): Promise<void>;
  saveOffered(offered: boolean): Promise<void>;
};

/**
 * Called once when the service refuses the session; calls stay held until the
 * promise settles (the user has read why and is on the sign-in screen).
 */
export type SessionEndHandler = () => Promise<void>;

let token: string | null = null;
let offered: boolean | null = null;
let keeper: SessionKeeper | null = null;
let loading: Promise<void> | null = null;
let onEnd: SessionEndHandler | null = null;
let held = false;
// The session the password setup gives opens only the document step that follows it.
let limited = false;
// Bumped whenever the session changes hands, so that a refusal of a request
// sent under an earlier session cannot end the one that followed it.
let epoch = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** The tokens the service issues: 256 random bits as 64 lowercase hex digits. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

/**
 * Hands the session to the app's keeper and end handler. Calls made before
 * the kept token has loaded wait for it, so a start never sends one bare.
 */
export function keepSessionWith(next: SessionKeeper, handler: SessionEndHandler): void {
  keeper = next;
  onEnd = handler;
  const started = epoch;
  const load = next
    .load()
    .then((kept) => {
      // A sign-in or sign-out during the load knows better than what was kept.
      if (epoch !== started) return;
      if (isSessionToken(kept.token)) token = kept.token;
      if (offered === null) offered = kept.offered;
      changed();
    })
    .catch(() => undefined);
  loading = load;
  void load.then(() => {
    if (loading === load) loading = null;
  });
}

/** Settles once the kept session is in memory (at once when nothing is loading). */
export function sessionLoaded(): Promise<void> | null {
  return loading;
}

/** The held token, if any (phones, and a browser build served from another origin). */
export function currentToken(): string | null {
  return token;
}

/** True once the service is known to offer sessions; null until any answer has said. */
export function sessionsOffered(): boolean | null {
  return offered;
}

/** Whether the session rules apply: the service lists sessions, or gave this device a token. */
export function sessionsInForce(): boolean {
  return offered === true || token !== null;
}

/** Learns from a company profile's `features` whether the service offers sessions. */
export function noteFeatures(features: unknown): void {
  const now = Array.isArray(features) && features.includes('sessions');
  if (now === offered && (now || token === null)) return;
  offered = now;
  void keeper?.saveOffered(now).catch(() => undefined);
  // A service that has stopped keeping sessions gets its requests as it always did.
  if (!now && token !== null) void forgetSession();
  changed();
}

/** The current session's mark, taken when a request leaves. */
export function sessionEpoch(): number {
  return epoch;
}

/**
 * A session began (a sign-in or a registration): its token, when the answer
 * carried one, is held from now on. `persist` false keeps it in memory only.
 * Settles when the keeper has stored it; a keeper that fails leaves it in memory.
 */
export async function beginSession(issued: string | null, persist = true, onlyDocuments = false): Promise<void> {
  epoch += 1;
  held = false;
  token = issued;
  limited = onlyDocuments;
  if (issued !== null && offered !== true) {
    offered = true;
    void keeper?.saveOffered(true).catch(() => undefined);
  }
  changed();
  await keeper?.saveToken(persist ? issued : null).catch(() => undefined);
}

/** Forgets the session on this device; settles when the kept token is gone. */
export async function forgetSession(): Promise<void> {
  epoch += 1;
  token = null;
  limited = false;
  changed();
  await keeper?.saveToken(null).catch(() => undefined);
}

/**
 * Leaving the document step ends what the password setup gave: its token must
 * not ride on the calls of the screens that follow (recovery, sign-in), where
 * an hour later it would read as a refused session.
 */
export function leaveDocumentStep(): void {
  if (limited) void forgetSession();
}

/** While true, calls are dropped unsent: the session has ended and the user is being told. */
export function callsHeld(): boolean {
  return held;
}

/**
 * The service refused a request sent under `sentIn`: when that is still the
 * current session, the session is over. Only the first refusal of a session
 * reaches the end handler; calls stay held until it settles.
 */
export function sessionRefused(sentIn: number): void {
  if (sentIn !== epoch || held) return;
  epoch += 1;
  token = null;
  limited = false;
  held = true;
  changed();
  void keeper?.saveToken(null).catch(() => undefined);
  const release = () => {
    held = false;
  };
  if (onEnd === null) release();
  else onEnd().then(release, release);
}

/** Hears every change of the token, the capability or the hold. */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Back to a device that has heard nothing (between tests). */
export function resetSessionState(): void {
  token = null;
  offered = null;
  keeper = null;
  loading = null;
  onEnd = null;
  held = false;
  limited = false;
  epoch += 1;
  changed();
}
