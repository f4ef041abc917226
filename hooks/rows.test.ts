/*
 * Checks how list rows get their keys and when a polled row counts as unchanged; `toBe` asserts
 * object identity, which `toEqual` would not notice.
 */
import { keepUnchanged, rowKeys } from './rows';

describe('row keys', () => {
  it('use the id where it is unique, the position otherwise', () => {
    // Id 1 occurs twice, so both its rows fall back to their positions, 0 and 3; a missing id and
    // an object id are neither text nor number.
    expect(rowKeys([{ id: 1 }, { id: '2' }, {}, { id: 1 }, { id: { x: 1 } }], 'id')).toEqual([
      'at:0',
      'id:2',
      'at:2',
      'at:3',
      'at:4',
    ]);
  });
});

describe('keeping unchanged rows', () => {
  const a = { id: 1, price: '1.0' };
  const b = { id: 2, price: '2.0' };

  it('returns the previous list itself when nothing changed', () => {
    const previous = [a, b];
    expect(keepUnchanged(previous, [{ ...a }, { ...b }], 'id')).toBe(previous);
  });

  it('keeps unchanged rows by id, also when the order changes, and takes changed ones', () => {
    const moved = { id: 2, price: '2.1' };
    const next = keepUnchanged([a, b], [moved, { ...a }], 'id');
    expect(next[0]).toBe(moved);
    expect(next[1]).toBe(a);
  });

  // Each row keeps id 1, so it is matched with `a` and the field comparison alone decides; that
  // comparison goes key by key in order.
  it.each([
    ['a field added', { id: 1, price: '1.0', extra: 1 }],
    ['a field removed', { id: 1 }],
    ['fields in another order', { price: '1.0', id: 1 }],
    ['a number for a text', { id: 1, price: 1 }],
  ])('treats %s as a change', (_name, row) => {
    expect(keepUnchanged([a], [row], 'id')[0]).toBe(row);
  });

  it('compares nested values by content', () => {
    const previous = [{ id: 1, meta: { t: 1 } }];
    expect(keepUnchanged(previous, [{ id: 1, meta: { t: 1 } }], 'id')).toBe(previous);
  });

  it('a shorter or empty list is a change', () => {
    expect(keepUnchanged([a, b], [{ ...a }], 'id')).toEqual([a]);
    expect(keepUnchanged([a], [], 'id')).toEqual([]);
  });
});
