// Scripted answers by path for the funds screens' tests.
import type { Handler, Reply } from './loopback';

export type Table = Record<string, Reply | (() => Reply)>;

/** Answers each path from the table; an unknown path is a refusal the test will notice. */
export function byPath(table: Table): Handler {
  return (request) => {
    const entry = table[request.path];
    if (entry === undefined) return { status: 404, json: { status: 1, msg: `no answer for ${request.path}` } };
    return typeof entry === 'function' ? entry() : entry;
  };
}

/** A reply held until the test lets it go. */
export function held(reply: Reply): { reply: Reply; release: () => void } {
  let release = () => {};
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: { ...reply, hold }, release };
}
