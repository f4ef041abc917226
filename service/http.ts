import { settings } from './config';

/** What a call brings back: a parsed JSON body, or why there is none. */
export type Answer =
  | { ok: true; httpStatus: number; body: unknown }
  | { ok: false; reason: 'network'; error: string }
  | { ok: false; reason: 'not-json'; httpStatus: number }
  | { ok: false; reason: 'aborted' };

export type CallOptions = { signal?: AbortSignal; timeoutMs?: number };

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

async function send(path: string, init: RequestInit, options: CallOptions): Promise<Answer> {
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
    const response = await fetch(serviceUrl(path), { ...init, signal });
    const text = await response.text();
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
export function postJsonWithAccept(path: string, body: object, options: CallOptions = {}): Promise<Answer> {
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
export function postJson(path: string, body: object, options: CallOptions = {}): Promise<Answer> {
  return send(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, options);
}

/** GET with no headers and no body. */
export function plainRead(path: string, options: CallOptions = {}): Promise<Answer> {
  return send(path, { method: 'GET' }, options);
}

/** POST of a multipart form; the HTTP client writes the boundary header. */
export function imageUpload(path: string, form: FormData, options: CallOptions = {}): Promise<Answer> {
  return send(path, { method: 'POST', body: form }, options);
}
