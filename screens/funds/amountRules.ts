// The client-side checks of a deposit or withdrawal before anything is sent.
import { readDecimal } from '#/service/answers';
import { rupeesToDollars, twoDecimals } from '#/service/money';

export const RATE_MISSING = 'Exchange rate not available yet. Please try again in a moment.';
export const NOT_A_NUMBER = 'Please enter the amount as a number, for example 1500.';
export const NO_DEPOSIT_AMOUNT = 'Please Enter Deposit Amount.';
export const WITHDRAWAL_TOO_SMALL = 'Please Enter Correct Amount';

export type AmountCheck = { refusal: string } | { wusd_amt: string };

/** The dollar value for the current rate, or the rate refusal when none can be worked out. */
function dollarsAt(amount: string, rate: unknown): AmountCheck {
  const dollars = twoDecimals(rupeesToDollars(amount, rate));
  return dollars === null ? { refusal: RATE_MISSING } : { wusd_amt: dollars };
}

/** Deposit: anything but the empty text goes, 0 included, as long as it reads as a number. */
export function depositCheck(amount: string, rate: unknown): AmountCheck {
  if (amount === '') return { refusal: NO_DEPOSIT_AMOUNT };
  if (readDecimal(amount) === null) return { refusal: NOT_A_NUMBER };
  return dollarsAt(amount, rate);
}

/** Withdrawal: at least 1 rupee; the balance is the service's to judge. */
export function withdrawalCheck(amount: string, rate: unknown): AmountCheck {
  const value = amount.trim() === '' ? 0 : readDecimal(amount);
  if (value === null) return { refusal: NOT_A_NUMBER };
  if (value < 1) return { refusal: WITHDRAWAL_TOO_SMALL };
  return dollarsAt(amount, rate);
}

/** The conversion line's dollar text while it should show: a usable rate and a non-zero value. */
export function conversionLine(amount: string, rate: unknown): string | null {
  const dollars = rupeesToDollars(amount, rate);
  if (dollars === null || dollars === 0) return null;
  return twoDecimals(dollars);
}
