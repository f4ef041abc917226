// Every change of a wallet balance is a movement with the balance after it, so
// the list of movements always adds up to the balance. Callers run this inside
// the transaction of the change that caused it.
import { sql, type DB } from './db';

export type MovementType = 'Credit' | 'Trade Credit' | 'Debit' | 'Withdrawal';

const SIGN: Record<MovementType, 1 | -1> = { Credit: 1, 'Trade Credit': 1, Debit: -1, Withdrawal: -1 };

/** Applies a movement of a positive amount and gives the balance after it. */
export function applyMovement(db: DB, userId: string, type: MovementType, amountCents: number, note: string, now: number): number {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new Error(`A movement needs a positive amount, not ${amountCents}`);
  const row = sql(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents')
    .get(SIGN[type] * amountCents, userId) as { balance_cents: number } | undefined;
  if (!row) throw new Error(`No user ${userId}`);
  sql(db, 'INSERT INTO movements (user_id, type, amount_cents, balance_after_cents, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, type, amountCents, row.balance_cents, note, now);
  return row.balance_cents;
}

export function balanceOf(db: DB, userId: string): number {
  const row = sql(db, 'SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number } | undefined;
  if (!row) throw new Error(`No user ${userId}`);
  return row.balance_cents;
}
