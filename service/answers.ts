// Tests that judge an answer, and readers for the loosely typed fields the
// service sends (numbers may come as JSON numbers or as numeric text).

import type { Answer } from './http';

export type Fields = Record<string, unknown>;

/**
 * Passes for the number 0, a text whose numeric reading is 0 (also "" and
 * blanks) and false; everything else fails, null and an absent status included.
 */
export function passesZeroStatus(status: unknown): boolean {
  if (typeof status === 'number') return status === 0;
  if (typeof status === 'string') return Number(status) === 0;
  if (typeof status === 'boolean') return status === false;
  return false;
}

/** Passes only for the exact text "success". */
export function passesSuccessText(status: unknown): boolean {
  return status === 'success';
}

/** The answer's body when it is a JSON object (not an array), else null. */
export function answerObject(answer: Answer): Fields | null {
  if (!answer.ok) return null;
  const body = answer.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : null;
}

/** The answer's body when it is a JSON array, else null. */
export function answerArray(answer: Answer): unknown[] | null {
  return answer.ok && Array.isArray(answer.body) ? answer.body : null;
}

/** `msg` as the text to show; null when it is absent or empty. */
export function messageOf(fields: Fields | null): string | null {
  const msg = fields?.msg;
  if (msg === undefined || msg === null) return null;
  const text = String(msg);
  return text === '' ? null : text;
}

/**
 * Numeric reading of a wire value: a finite number as it is, or plain decimal
 * text with blanks around allowed. Anything else gives null: "0x10", "1e3",
 * "" and NaN are not amounts.
 */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A value shown "as received": numbers and texts as they are, nothing for the rest. */
export function shownAsReceived(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
