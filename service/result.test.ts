import type { Answer } from './http';
import { readList, type ListForm } from './result';

const bare: ListForm = { otherwise: 'failed', strays: 'left out' };
const lenient: ListForm = { otherwise: 'empty', strays: 'blank' };
const wrapped: ListForm = { ...bare, field: 'forex' };

const json = (body: unknown): Answer => ({ ok: true, httpStatus: 200, body });
const ids = (fields: Record<string, unknown>) => fields.id ?? '-';

describe('the one list reader', () => {
  it.each<[string, ListForm, Answer, unknown]>([
    ['a bare list, strays left out', bare, json([{ id: 1 }, null, 'x', [2], { id: 3 }]), [1, 3]],
    ['a bare list, strays kept blank', lenient, json([{ id: 1 }, null, { id: 3 }]), [1, '-', 3]],
    ['an object where a list is wanted', bare, json({ status: 1, msg: 'none' }), 'failed'],
    ['an object where an empty list will do', lenient, json({ status: 1, msg: 'none' }), []],
    ['JSON null where an empty list will do', lenient, json(null), []],
    ['the list inside its field', wrapped, json({ forex: [{ id: 7 }, 3] }), [7]],
    ['a field that holds no list', wrapped, json({ forex: { id: 7 } }), 'failed'],
    ['a bare list where a field is wanted', wrapped, json([{ id: 7 }]), 'failed'],
    [
      'no JSON answer, even where an empty list will do',
      lenient,
      { ok: false, reason: 'not-json', httpStatus: 500 },
      'failed',
    ],
    ['a dropped call', lenient, { ok: false, reason: 'aborted' }, 'aborted'],
  ])('%s', (_name, form, answer, expected) => {
    const result = readList(answer, form, ids);
    expect(result.kind === 'ok' ? result.data : result.kind).toEqual(expected);
  });
});
