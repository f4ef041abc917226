/*
 * Checks the country filter, the flag letters and the combined field line against the real list.
 * Expected names stand in list order, since filtering keeps it.
 */
import { COUNTRIES, countryLine, filterCountries, flagOf } from './countries';

const names = (search: string) => filterCountries(search).map((c) => c.name);

// "in" also finds "United Kingdom" and "China" mid-word, and "4" matches +44 and +49. " in" finds
// nothing because the search is not trimmed.
describe('country filter', () => {
  it.each([
    ['', COUNTRIES.map((c) => c.name)],
    ['in', ['United Kingdom', 'China', 'India']],
    ['IN', ['United Kingdom', 'China', 'India']],
    ['+1', ['United States', 'Canada']],
    ['4', ['United Kingdom', 'Germany']],
    ['+9', ['India']],
    [' in', []],
    ['xyz', []],
    ['united ', ['United States', 'United Kingdom']],
  ])('search %p lists %p', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});

describe('flags and the field line', () => {
  it.each([
    ['US', '🇺🇸'],
    ['GB', '🇬🇧'],
    ['IN', '🇮🇳'],
    ['BR', '🇧🇷'],
  ])('%s has the flag %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });

  it('shows flag, name and dial code', () => {
    expect(countryLine(COUNTRIES.find((c) => c.code === 'IN')!)).toBe('🇮🇳 India (+91)');
  });
});
