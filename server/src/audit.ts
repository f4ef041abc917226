// The audit trail: who signed in from where, password and bank-detail changes,
// traders closing or changing their orders, and every decision of the desk. Never a password or a code.
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

export type AuditEvent = 'sign-in' | 'password-change' | 'password-reset' | 'bank-details' | 'operator' | 'order-close' | 'order-modify';

export type AuditEntry = {
  event: AuditEvent;
  /** "success", "failed", "throttled", or the desk's command. */
  outcome: string;
  userId?: string | null;
  address?: string | null;
  detail?: string;
};

export type AuditRow = { id: number; at: number; event: string; outcome: string; user_id: string | null; address: string | null; detail: string };

const statements = new WeakMap<DB, Statement>();

export function audit(db: DB, entry: AuditEntry, now: number): void {
  let insert = statements.get(db);
  if (!insert) {
    insert = db.prepare('INSERT INTO audit (at, event, outcome, user_id, address, detail) VALUES (?, ?, ?, ?, ?, ?)');
    statements.set(db, insert);
  }
  insert.run(now, entry.event, entry.outcome, entry.userId ?? null, entry.address ?? null, entry.detail ?? '');
}

/** The newest entries first, of one account or of all. */
export function auditTrail(db: DB, userId: string | null, limit: number): AuditRow[] {
  return (userId
    ? db.prepare('SELECT * FROM audit WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit)
    : db.prepare('SELECT * FROM audit ORDER BY id DESC LIMIT ?').all(limit)) as AuditRow[];
}
