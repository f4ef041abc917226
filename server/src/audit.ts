// The audit trail: who signed in from where, password and bank-detail changes,
// traders closing or changing their orders, and every decision of the desk. Never a password or a code.
import type { AuditEntry, AuditRow, Repositories } from './store';

export type { AuditEntry, AuditEvent, AuditRow } from './store';

export function audit(r: Repositories, entry: AuditEntry, now: number): Promise<void> {
  return r.audit.write(entry, now);
}

/** The newest entries first, of one account or of all. */
export function auditTrail(r: Repositories, userId: string | null, limit: number): Promise<AuditRow[]> {
  return r.audit.trail(userId, limit);
}
