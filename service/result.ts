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

/**
 * How a list call reads its answer. `field` names the member of an object
 * answer that holds the list (none: the answer is the list); `otherwise` says
 * whether an answer without a list fails (the screen keeps what it shows) or
 * counts as the empty list; `strays` says whether elements that are not
 * records are left out or read as records without fields, keeping every row
 * in its place.
 */
export type ListForm = { field?: string; otherwise: 'failed' | 'empty'; strays: 'left out' | 'blank' };

function isFields(element: unknown): element is Fields {
  return typeof element === 'object' && element !== null && !Array.isArray(element);
}

/** The list reader of every list call: its elements, in the order served, each read by `read`. */
export function readList<T>(answer: Answer, form: ListForm, read: (fields: Fields) => T): Result<T[]> {
  if (!answer.ok) return answer.reason === 'aborted' ? { kind: 'aborted' } : { kind: 'failed' };
  if (refusedForSession(answer)) return refusal(answer);
  const elements = form.field === undefined ? answer.body : answerObject(answer)?.[form.field];
  if (!Array.isArray(elements))
    return form.otherwise === 'empty' ? { kind: 'ok', data: [], msg: null } : { kind: 'failed' };
  const rows = form.strays === 'blank' ? elements.map((e) => (isFields(e) ? e : {})) : elements.filter(isFields);
  return { kind: 'ok', data: rows.map(read), msg: null };
}

/** Any JSON object is the record: calls whose answer carries no status to judge. */
export function record<T>(answer: Answer, read: (fields: Fields) => T): Result<T> {
  return judge(answer, (_status, whole) => !refusedForSession(whole), read);
}
