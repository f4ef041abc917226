// The repositories run synchronously on the one connection; the runner (store.ts)
// makes them the async interface. Each module prepares its statements once.
import type Database from 'better-sqlite3';
import type { DB } from './migrations';

/** A repository's methods as the connection runs them: the same arguments, the value without the promise. */
export type Sync<R> = { [K in keyof R]: R[K] extends (...args: infer A) => Promise<infer T> ? (...args: A) => T : R[K] };

/** Statements compiled once per connection, by name. */
export function prepareAll<K extends string>(db: DB, sources: Record<K, string>): Record<K, Database.Statement> {
  const out = {} as Record<K, Database.Statement>;
  for (const key of Object.keys(sources) as K[]) out[key] = db.prepare(sources[key]);
  return out;
}
