// Display arithmetic between rupees and the dollar wallet. The company's rate
// is rupees per dollar.

import { readDecimal } from './answers';

/**
 * Exactly two decimals, rounded to the nearest on the exact double value with
 * halves away from zero. Number.prototype.toFixed works on the exact value and
 * picks the larger magnitude on a tie, which is that rule; "-0.00" is shown as
 * "0.00". Null when there is no finite number below 1e21.
 */
export function twoDecimals(value: number | null): string | null {
  // From 1e21 on, toFixed answers in exponent form, which is no amount either.
  if (value === null || !Number.isFinite(value) || Math.abs(value) >= 1e21) return null;
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** A usable exchange rate: a finite number above 0, else null. */
export function usableRate(rate: unknown): number | null {
  const n = readDecimal(rate);
  return n !== null && n > 0 ? n : null;
}

/** Dollars for a rupee amount; the empty text reads as 0. Null without a usable rate or amount. */
export function rupeesToDollars(rupees: unknown, rate: unknown): number | null {
  const r = usableRate(rate);
  const amount = rupees === '' ? 0 : readDecimal(rupees);
  return r === null || amount === null ? null : amount / r;
}

/** Rupee value of a dollar balance. Null when either side is not a finite number. */
export function dollarsToRupees(dollars: unknown, rate: unknown): number | null {
  const d = readDecimal(dollars);
  const r = readDecimal(rate);
  return d === null || r === null ? null : d * r;
}
