/*
 * Appends events to the audit table and reads them back newest first, up to a limit, for one user
 * or for everyone.
 */
import type { AuditRepo, AuditRow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

export function auditRepo(db: DB): Sync<AuditRepo> {
  const q = prepareAll(db, {
    write: 'INSERT INTO audit (at, event, outcome, user_id, address, detail) VALUES (@at, @event, @outcome, @user_id, @address, @detail)',
    ofUser: 'SELECT * FROM audit WHERE user_id = @user_id ORDER BY id DESC LIMIT @limit',
    all: 'SELECT * FROM audit ORDER BY id DESC LIMIT @limit',
  });
  return {
    // A missing user or address is stored as null, a missing detail as an empty string.
    write: (entry, at) => void q.write.run({
      at, event: entry.event, outcome: entry.outcome, user_id: entry.userId ?? null, address: entry.address ?? null, detail: entry.detail ?? '',
    }),
    // A null user id reads everyone's entries.
    trail: (userId, limit) => (userId ? q.ofUser.all({ user_id: userId, limit }) : q.all.all({ limit })) as AuditRow[],
  };
}
