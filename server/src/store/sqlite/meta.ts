/*
 * Reads and writes single text values by key: setting a key again replaces its value, and a key
 * that was never set reads as null.
 */
import type { MetaRepo } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

export function metaRepo(db: DB): Sync<MetaRepo> {
  const q = prepareAll(db, {
    get: 'SELECT value FROM meta WHERE key = @key',
    set: 'INSERT INTO meta (key, value) VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  });
  return {
    get: (key) => (q.get.get({ key }) as { value: string } | undefined)?.value ?? null,
    set: (key, value) => void q.set.run({ key, value }),
  };
}
