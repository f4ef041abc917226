// Reading the fields of a JSON request body, with messages a person can act on.
import { invalid } from './refusal';

export type Fields = Record<string, unknown>;

export function jsonObject(raw: unknown): Fields {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalid('The request must carry a JSON object.');
  }
  return raw as Fields;
}

function present(body: Fields, name: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(body, name) || body[name] === undefined) {
    throw invalid(`The request is missing the field "${name}".`);
  }
  return body[name];
}

/** A text field, as sent (not trimmed). */
export function textField(body: Fields, name: string, maxLength = 1000): string {
  const value = present(body, name);
  if (typeof value !== 'string') throw invalid(`The field "${name}" must be text.`);
  if (value.length > maxLength) throw invalid(`The field "${name}" is too long (at most ${maxLength} characters).`);
  return value;
}

/** A text field that may also be JSON null (then null). */
export function nullableTextField(body: Fields, name: string, maxLength = 1000): string | null {
  return present(body, name) === null ? null : textField(body, name, maxLength);
}

/** A field that may come as a JSON number or as text; given as text. */
export function numberOrTextField(body: Fields, name: string, maxLength = 40): string {
  const value = present(body, name);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`The field "${name}" must be a number.`);
    return String(value);
  }
  if (typeof value !== 'string') throw invalid(`The field "${name}" must be a number or numeric text.`);
  if (value.length > maxLength) throw invalid(`The field "${name}" is too long (at most ${maxLength} characters).`);
  return value;
}
