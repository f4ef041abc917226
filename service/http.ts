import { settings } from './config';
import { callsHeld, currentToken, sessionEpoch, sessionLoaded, sessionRefused, sessionsInForce } from './credential';

/** What a call brings back: a parsed JSON body, or why there is none. */
export type Answer =
  | { ok: true; httpStatus: number; body: unknown }
  | { ok: false; reason: 'network'; error: string }
  | { ok: false; reason: 'not-json'; httpStatus: number }
  | { ok: false; reason: 'aborted' };

export type CallOptions = { signal?: AbortSignal; timeoutMs?: number };

/**
 * What the service modules add for the few calls that stand apart from the
 * session: a sign-in or registration `opens` one (it is never held and a 401
 * to it says nothing about a session), a sign-out `ends` one (sent with the
 * token it ends, which the device has already forgotten).
 */
export type SendOptions = CallOptions & {
  session?: 'opens' | 'ends';
  bearer?: string | null;
  headers?: Record<string, string>;
};

const DROPPED: Answer = { ok: false, reason: 'aborted' };

/** `serviceBaseUrl` followed by the path, joined as plain text. */
export function serviceUrl(path: string): string {
  return settings.serviceBaseUrl + path;
}

/**
 * A call path ending in an id. The id is encoded as one path segment, so an id
 * holding "/", "?" or "#" cannot turn into another call; ids made of letters
 * and digits go out byte for byte.
 */
export function withId(prefix: string, id: string | number | null | undefined): string {
  return prefix + encodeURIComponent(id == null ? '' : String(id));
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: string }).name === 'AbortError';
}

/**
 * The request as the call's form gives it, with the call's own headers and the
 * bearer header after them. Without either the request is exactly the form's.
 */
function withHeaders(init: RequestInit, options: SendOptions): RequestInit {
  // A call that opens a session carries none: whatever was held is about to be replaced.
  const bearer =
    options.session === 'ends' ? options.bearer : options.session === 'opens' ? null : currentToken();
  const extra: Record<string, string> = { ...options.headers };
  if (bearer) extra.Authorization = `Bearer ${bearer}`;
  if (Object.keys(extra).length === 0) return init;
  return { ...init, headers: { ...(init.headers as Record<string, string> | undefined), ...extra } };
}

async function send(path: string, init: RequestInit, options: SendOptions): Promise<Answer> {
  // A start's first calls wait for the token kept from the last run.
  const loading = sessionLoaded();
  if (loading) await loading;
  // A refused session holds every call until the user has been told and sent to sign in.
  if (options.session === undefined && callsHeld()) return DROPPED;
  const request = withHeaders(init, options);
  const sentIn = sessionEpoch();
  let signal = options.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  let release = () => undefined as void;
  if (options.timeoutMs !== undefined) {
    const controller = new AbortController();
    const outer = options.signal;
    if (outer?.aborted) return { ok: false, reason: 'aborted' };
    const forward = () => controller.abort();
    outer?.addEventListener('abort', forward, { once: true });
    // A screen's signal outlives many calls: each call takes its listener back when done.
    release = () => outer?.removeEventListener('abort', forward);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    signal = controller.signal;
  }
  try {
    const response = await fetch(serviceUrl(path), { ...request, signal });
    const text = await response.text();
    // Where sessions are in force a 401 means the session is gone: the app says so
    // once and every caller drops its call, as if the screen had gone.
    if (response.status === 401 && options.session === undefined && sessionsInForce()) {
      sessionRefused(sentIn);
      return DROPPED;
    }
    try {
      return { ok: true, httpStatus: response.status, body: JSON.parse(text) };
    } catch {
      return { ok: false, reason: 'not-json', httpStatus: response.status };
    }
  } catch (error) {
    if (timedOut) return { ok: false, reason: 'network', error: 'The service did not answer in time.' };
    if (isAbort(error) || options.signal?.aborted) return { ok: false, reason: 'aborted' };
    return { ok: false, reason: 'network', error: error instanceof Error ? error.message : String(error) };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    release();
  }
}

/** POST with "Accept" and "Content-Type" both "application/json". */
export function postJsonWithAccept(path: string, body: object, options: SendOptions = {}): Promise<Answer> {
  return send(
    path,
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    options,
  );
}

/** POST with "Content-Type: application/json" only. */
export function postJson(path: string, body: object, options: SendOptions = {}): Promise<Answer> {
  return send(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, options);
}

/** GET with no headers and no body. */
export function plainRead(path: string, options: SendOptions = {}): Promise<Answer> {
  return send(path, { method: 'GET' }, options);
}

/** POST of a multipart form; the HTTP client writes the boundary header. */
export function imageUpload(path: string, form: FormData, options: SendOptions = {}): Promise<Answer> {
  return send(path, { method: 'POST', body: form }, options);
}
