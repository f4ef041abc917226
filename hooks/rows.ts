// Keeping list rows stable across polls: a row whose fields did not change is
// the same object as before, and a list with no change is the same list, so
// memoised rows and the screen itself skip the render.
type Row = Record<string, unknown>;

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export function sameRecord(a: Row, b: Row): boolean {
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  return keys.every((key, i) => other[i] === key && sameValue(a[key], b[key]));
}

/**
 * A key per row: the id's text where it is present and unique, else the
 * row's position, so that two rows never share a key.
 */
export function rowKeys<T extends Row>(rows: T[], idField: keyof T & string): string[] {
  const ids = rows.map((row) => {
    const id = row[idField];
    return typeof id === 'string' || typeof id === 'number' ? `id:${id}` : null;
  });
  const counts = new Map<string, number>();
  for (const id of ids) if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
  return ids.map((id, i) => (id !== null && counts.get(id) === 1 ? id : `at:${i}`));
}

/** `next`, with every unchanged row taken from `previous`; `previous` itself when nothing changed. */
export function keepUnchanged<T extends Row>(previous: T[], next: T[], idField: keyof T & string): T[] {
  const previousKeys = rowKeys(previous, idField);
  const byKey = new Map<string, T>();
  previous.forEach((row, i) => byKey.set(previousKeys[i], row));
  const nextKeys = rowKeys(next, idField);
  const merged = next.map((row, i) => {
    const old = byKey.get(nextKeys[i]);
    return old !== undefined && (old === row || sameRecord(old, row)) ? old : row;
  });
  const unchanged = merged.length === previous.length && merged.every((row, i) => row === previous[i]);
  return unchanged ? previous : merged;
}
