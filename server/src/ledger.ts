// Every change of a wallet balance is a movement with the balance after it, so
// the list of movements always adds up to the balance. Callers run this inside
// the decision of the change that caused it.
import type { MovementType, Repositories } from './store';

export type { MovementType } from './store';

const SIGN: Record<MovementType, 1 | -1> = { Credit: 1, 'Trade Credit': 1, Debit: -1, Withdrawal: -1 };

/** Applies a movement of a positive amount and gives the balance after it. */
export function applyMovement(r: Repositories, userId: string, type: MovementType, amountCents: number, note: string, now: number): Promise<number> {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new Error(`A movement needs a positive amount, not ${amountCents}`);
  return r.accounts.applyMovement(userId, type, SIGN[type] * amountCents, note, now);
}

export function balanceOf(r: Repositories, userId: string): Promise<number> {
  return r.accounts.balanceCents(userId);
}
