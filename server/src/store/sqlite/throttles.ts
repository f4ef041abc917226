/*
 * Keeps the throttle counters in one table, a row per key, through statements compiled once when
 * the repository is made. It only stores and deletes: the caller works out counts and times
 * beforehand.
 */
import type { ThrottleRow, ThrottlesRepo } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

export function throttlesRepo(db: DB): Sync<ThrottlesRepo> {
  const q = prepareAll(db, {
    get: 'SELECT count, window_start, blocked_until, updated_at FROM throttles WHERE key = @key',
    put: `INSERT INTO throttles (key, count, window_start, blocked_until, updated_at) VALUES (@key, @count, @window_start, @blocked_until, @updated_at)
      ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
        blocked_until = excluded.blocked_until, updated_at = excluded.updated_at`,
    remove: 'DELETE FROM throttles WHERE key = @key',
    prune: 'DELETE FROM throttles WHERE updated_at < @idle AND blocked_until < @now',
  });
  return {
    get: (key) => q.get.get({ key }) as ThrottleRow | undefined,
    // Replaces all four columns when the key exists, so `row` must be complete, not a change to
    // add.
    put: (key, row) => void q.put.run({ key, ...row }),
    remove: (key) => void q.remove.run({ key }),
    // Both comparisons are strict, and a row still blocked at `now` stays however long it has been
    // idle.
    pruneIdle: (idleBefore, now) => q.prune.run({ idle: idleBefore, now }).changes,
  };
}
