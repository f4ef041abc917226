// Tables for the desk's terminal. Customer text is printed escaped: it must
// never steer the terminal or pass for a line of the tool's own.

export type Row = Record<string, string | number | null>;

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

/**
 * Customer text as the terminal must show it: control characters (escape
 * sequences, carriage returns, line breaks, direction overrides) written out
 * as \x1b, \r, \n or \u202e, and backslashes doubled, so that no text can
 * move the cursor, rewrite a line or pass for one of ours.
 */
export function printable(text: string): string {
  return text.replace(CONTROL, (c) => {
    if (c === '\\') return '\\\\';
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Rows as aligned columns, every cell printable. */
export function table(rows: Row[]): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0]);
  const cell = (r: Row, k: string) => printable(String(r[k] ?? ''));
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => cell(r, k).length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(keys), line(widths.map((w) => '-'.repeat(w))), ...rows.map((r) => line(keys.map((k) => cell(r, k))))].join('\n');
}

