// The short country list of the first registration step. The flag is built
// from the code's regional-indicator letters.
export type Country = { name: string; code: string; dial: string };

export const COUNTRIES: readonly Country[] = [
  { name: 'United States', code: 'US', dial: '+1' },
  { name: 'United Kingdom', code: 'GB', dial: '+44' },
  { name: 'Canada', code: 'CA', dial: '+1' },
  { name: 'Australia', code: 'AU', dial: '+61' },
  { name: 'Germany', code: 'DE', dial: '+49' },
  { name: 'France', code: 'FR', dial: '+33' },
  { name: 'Japan', code: 'JP', dial: '+81' },
  { name: 'China', code: 'CN', dial: '+86' },
  { name: 'India', code: 'IN', dial: '+91' },
  { name: 'Brazil', code: 'BR', dial: '+55' },
];

const REGIONAL_A = 0x1f1e6;

/** The emoji flag of a two-letter code. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => REGIONAL_A + c.charCodeAt(0) - 65));
}

/** Rows whose lower-case name contains the lower-case search, or whose dial code contains it as typed. */
export function filterCountries(search: string, rows: readonly Country[] = COUNTRIES): Country[] {
  const lower = search.toLowerCase();
  return rows.filter((row) => row.name.toLowerCase().includes(lower) || row.dial.includes(search));
}

/** What the country field shows for a chosen row, e.g. "🇮🇳 India (+91)". */
export function countryLine(row: Country): string {
  return `${flagOf(row.code)} ${row.name} (${row.dial})`;
}
