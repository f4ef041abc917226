/*
 * Checks the conversions between rupees and dollars and their two-decimal display. Most conversion
 * rows pass the result on to `twoDecimals`, so they test division or multiplication and rounding
 * together. Unusable input must come out as null, never as NaN or a misleading 0.
 */
import { dollarsToRupees, rupeesToDollars, twoDecimals, usableRate } from './money';

describe('twoDecimals', () => {
  it.each([
    [11.976047904191617, '11.98'],
    [125.25, '125.25'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'], // the double just below 1.005
    [2.675, '2.67'], // likewise below the tie
    [0.375, '0.38'],
    [5, '5.00'],
    [-0.001, '0.00'],
    [0, '0.00'],
  ])('%p gives %p', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it.each([[NaN], [Infinity], [-Infinity], [null], [1e21], [-2.5e30]])('%p gives nothing to show', (value) => {
    expect(twoDecimals(value)).toBeNull();
  });
});

describe('conversions', () => {
  // 1000 / 83.5 is 11.976…, shown as 11.98; 1 / 8 is exactly 0.125, a true tie, and rounds up to
  // 0.13.
  it.each([
    ['1000', 83.5, '11.98'],
    ['500', 83.5, '5.99'],
    ['1', '8', '0.13'],
    ['', 83.5, '0.00'],
    ['007', '7', '1.00'],
  ])('₹%p at %p gives $%p', (rupees, rate, dollars) => {
    expect(twoDecimals(rupeesToDollars(rupees, rate))).toBe(dollars);
  });

  it.each([[0], ['0'], [''], [-2], ['abc'], [null], [undefined], [NaN]])(
    'no dollar value while the rate is %p',
    (rate) => {
      expect(usableRate(rate)).toBeNull();
      expect(rupeesToDollars('100', rate)).toBeNull();
    },
  );

  // `Number()` would accept three of these, as 1000, 16 and 0; `readDecimal` is stricter.
  it.each([['12,5'], ['1e3'], ['0x10'], [' ']])('rupee text %p is not an amount', (rupees) => {
    expect(rupeesToDollars(rupees, 83.5)).toBeNull();
  });

  it.each([
    [1.5, 83.5, '125.25'],
    ['2.5', 2, '5.00'],
    [0, 1, '0.00'],
  ])('a balance of %p at %p is ₹%p', (dollars, rate, rupees) => {
    expect(twoDecimals(dollarsToRupees(dollars, rate))).toBe(rupees);
  });

  it('gives nothing for a balance that is not a number', () => {
    expect(dollarsToRupees('n/a', 83.5)).toBeNull();
    expect(dollarsToRupees(10, undefined)).toBeNull();
  });
});
