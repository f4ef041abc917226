// Amounts are kept as integers: US cents and rupee paise. The exchange rate is
// kept in paise per dollar. Texts go out with exactly two decimals.

/** 123450 -> "1234.50", -500 -> "-5.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const frac = String(abs % 100).padStart(2, '0');
  return `${sign}${whole}.${frac}`;
}

/** Profit or loss with its sign always written: "+12.34", "-5.00", "+0.00". */
export function signedCentsText(cents: number): string {
  return cents < 0 ? centsText(cents) : `+${centsText(cents)}`;
}

/** "1234.50" with thousands grouped the Indian way for messages: "1,234.50" / "8,35,000.00". */
export function groupedRupees(paise: number): string {
  const [whole, frac] = centsText(paise).split('.');
  const negative = whole.startsWith('-');
  const digits = negative ? whole.slice(1) : whole;
  let grouped = digits;
  if (digits.length > 3) {
    const head = digits.slice(0, -3);
    grouped = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + digits.slice(-3);
  }
  return `${negative ? '-' : ''}${grouped}.${frac}`;
}

/** "1234.5" in messages about dollars: grouped by thousands, two decimals. */
export function groupedDollars(cents: number): string {
  const [whole, frac] = centsText(cents).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`;
}

/**
 * A plain decimal text (digits, at most one point, at most `maxDecimals`
 * places; no blanks, sign, exponent, hex or binary) read exactly as an integer
 * count of hundredths. Null when it is not such a text or is too large.
 */
export function parseHundredths(text: string, maxDecimals = 2): number | null {
  const match = /^(\d{1,12})(?:\.(\d*))?$/.exec(text) ?? /^()\.(\d+)$/.exec(text);
  if (!match) return null;
  const whole = match[1] === '' ? '0' : match[1];
  const frac = match[2] ?? '';
  if (frac.length > maxDecimals) return null;
  const value = Number(whole) * 100 + Number(frac.padEnd(2, '0').slice(0, 2) || '0');
  return Number.isSafeInteger(value) ? value : null;
}

/** Dollar cents for an amount of paise at a rate in paise per dollar, halves rounded up. */
export function paiseToCents(paise: number, ratePaise: number): number {
  return Math.floor((paise * 200 + ratePaise) / (2 * ratePaise));
}

/** Round a float amount of cents to whole cents, halves away from zero. */
export function roundCents(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
