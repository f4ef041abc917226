// Throttles and budgets, and the audit trail: in the database, so they hold for every instance.
import type { AuditRepo, AuditRow, ThrottleRow, ThrottlesRepo } from '../store';
import { LOCK_CLASS, statement, type Runner } from './runner';

// Inside a decision a counter is read under a lock on its key, so that two
// instances counting the same key at once (even one with no row yet) take turns.
const lockKey = statement('throttles.lock', `SELECT pg_advisory_xact_lock(${LOCK_CLASS + 1}, hashtext(:key))`);
const get = statement<ThrottleRow>('throttles.get', 'SELECT count, window_start, blocked_until, updated_at FROM throttles WHERE key = :key');
const put = statement('throttles.put', `
  INSERT INTO throttles (key, count, window_start, blocked_until, updated_at) VALUES (:key, :count, :window_start, :blocked_until, :updated_at)
  ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
    blocked_until = excluded.blocked_until, updated_at = excluded.updated_at`);
const remove = statement('throttles.remove', 'DELETE FROM throttles WHERE key = :key');
const prune = statement('throttles.pruneIdle', 'DELETE FROM throttles WHERE updated_at < :idle_before AND blocked_until < :now');

export function throttles(r: Runner): ThrottlesRepo {
  return {
    get: async (key) => {
      if (r.locking) await r.run(lockKey, { key });
      return r.first(get, { key });
    },
    put: async (key, row) => {
      await r.run(put, { key, ...row });
    },
    remove: async (key) => {
      await r.run(remove, { key });
    },
    pruneIdle: (idleBefore, now) => r.run(prune, { idle_before: idleBefore, now }),
  };
}

const write = statement('audit.write', `
  INSERT INTO audit (at, event, outcome, user_id, address, detail) VALUES (:at, :event, :outcome, :user_id, :address, :detail)`);
const trailAll = statement<AuditRow>('audit.trail', 'SELECT id, at, event, outcome, user_id, address, detail FROM audit ORDER BY id DESC LIMIT :limit');
const trailOf = statement<AuditRow>('audit.trailOf',
  'SELECT id, at, event, outcome, user_id, address, detail FROM audit WHERE user_id = :user_id ORDER BY id DESC LIMIT :limit');

export function audit(r: Runner): AuditRepo {
  return {
    write: async (entry, at) => {
      await r.run(write, {
        at, event: entry.event, outcome: entry.outcome, user_id: entry.userId ?? null, address: entry.address ?? null, detail: entry.detail ?? '',
      });
    },
    trail: (userId, limit) => (userId === null ? r.rows(trailAll, { limit }) : r.rows(trailOf, { user_id: userId, limit })),
  };
}
