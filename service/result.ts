// What one call of the service came to, judged here so that screens only
// switch on it: `ok` with its typed data, `refused` with the service's `msg`,
// `failed` (no answer, or not a JSON object; a call whose failures read
// differently gives the text to show) and `aborted` (the caller dropped it).
import { answerObject, messageOf, type Fields } from './answers';
import { sessionsInForce } from './credential';
import type { Answer } from './http';

export type Result<T> =
  | { kind: 'ok'; data: T; msg: string | null }
  | { kind: 'refused'; msg: string | null }
  | { kind: 'failed'; msg?: string }
  | { kind: 'aborted' };

/**
 * Judges an answer whose JSON object carries `status` and `msg`: `passes` is
 * the call's own answer test (a few calls also weigh the HTTP status), `read`
 * maps the passing object to its record.
 */
export function judge<T>(
  answer: Answer,
  passes: (status: unknown, answer: Answer) => boolean,
  read: (fields: Fields) => T,
): Result<T> {
  if (!answer.ok && answer.reason === 'aborted') return { kind: 'aborted' };
  const fields = answerObject(answer);
  if (fields === null) return { kind: 'failed' };
  const msg = messageOf(fields);
  return passes(fields.status, answer) ? { kind: 'ok', data: read(fields), msg } : { kind: 'refused', msg };
}

/**
 * Where sessions are in force, an HTTP 403 is the service refusing this
 * session the account's records (another account's, or a session that opens
 * only the document step): its body is the refusal, never a record.
 */
export function refusedForSession(answer: Answer): boolean {
  return answer.ok && answer.httpStatus === 403 && sessionsInForce();
}

function refusal(answer: Answer): Result<never> {
  return { kind: 'refused', msg: messageOf(answerObject(answer)) };
}

/** The data of a read that went through; null keeps what the screen shows. */
export function okData<T>(result: Result<T>): T | null {
  return result.kind === 'ok' ? result.data : null;
}

/** A JSON list is the record, element by element: list reads. */
export function list<T>(answer: Answer, read: (elements: unknown[]) => T): Result<T> {
  if (!answer.ok) return answer.reason === 'aborted' ? { kind: 'aborted' } : { kind: 'failed' };
  if (refusedForSession(answer)) return refusal(answer);
  return Array.isArray(answer.body) ? { kind: 'ok', data: read(answer.body), msg: null } : { kind: 'failed' };
}

/** Any JSON object is the record: calls whose answer carries no status to judge. */
export function record<T>(answer: Answer, read: (fields: Fields) => T): Result<T> {
  return judge(answer, (_status, whole) => !refusedForSession(whole), read);
}
