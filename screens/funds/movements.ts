// Credit and debit totals of the wallet movements, worked out for display only.
import type { WalletTransaction } from '#/service/funds';
import { twoDecimals } from '#/service/money';

/** Exactly "Credit" or "Trade Credit". */
export function isCredit(movement: WalletTransaction): boolean {
  return movement.tr_type === 'Credit' || movement.tr_type === 'Trade Credit';
}

/** Exactly "Debit" or "Withdrawal"; any other type is in neither total. */
export function isDebit(movement: WalletTransaction): boolean {
  return movement.tr_type === 'Debit' || movement.tr_type === 'Withdrawal';
}

/** Two decimals, or a dash for a value too large to write as an amount. */
export function money(value: number): string {
  return twoDecimals(value) ?? '—';
}

/** Sums with their signs kept: the debit total is shown after "-$" as it is, not negated. */
export function movementTotals(movements: WalletTransaction[]): { credit: string; debit: string } {
  let credit = 0;
  let debit = 0;
  for (const movement of movements) {
    if (isCredit(movement)) credit += movement.tr_amt;
    else if (isDebit(movement)) debit += movement.tr_amt;
  }
  return { credit: money(credit), debit: money(debit) };
}
