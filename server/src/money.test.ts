// Amounts as integers and their texts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { centsText, groupedDollars, groupedRupees, paiseToCents, parseHundredths, roundCents, signedCentsText } from './money';

describe('money', () => {
  it('writes cents with two decimals, with a sign where asked, grouped for messages', () => {
    const cases: [number, string, string][] = [
      [0, '0.00', '+0.00'], [5, '0.05', '+0.05'], [-5, '-0.05', '-0.05'], [123450, '1234.50', '+1234.50'], [-50000, '-500.00', '-500.00'],
    ];
    for (const [cents, plain, signed] of cases) {
      assert.equal(centsText(cents), plain);
      assert.equal(signedCentsText(cents), signed);
    }
    // The last three digits are split off and the rest is grouped in twos: 835000 becomes 835 and
    // 000, then 8,35 and 000.
    assert.equal(groupedRupees(83_500_000), '8,35,000.00');
    assert.equal(groupedRupees(123_456), '1,234.56');
    assert.equal(groupedRupees(99_900), '999.00');
    assert.equal(groupedDollars(123_456_789), '1,234,567.89');
  });

  it('reads typed amounts exactly, or not at all', () => {
    // The pattern takes ASCII digits only and must reach the very end of the text, so Arabic
    // digits and a trailing newline give null. '.5' matches the second pattern and is padded to 50
    // hundredths.
    const cases: [string, number | null][] = [
      ['1000', 100000], ['007', 700], [' 12 ', null], ['12\n', null], ['0b1', null], ['1E2', null], ['+1', null], ['12.5', 1250], ['12.', 1200], ['.5', 50], ['0', 0],
      ['12.345', null], ['1e3', null], ['-1', null], ['', null], ['1,000', null], ['12.3.4', null], ['0x10', null], ['١٢', null],
    ];
    for (const [text, expected] of cases) assert.equal(parseHundredths(text), expected, JSON.stringify(text));
  });

  it('converts rupees to dollar cents at the rate, halves upwards', () => {
    // Half a cent is added in integers before flooring: 125 at 1000 gives 26000 / 2000 = 13, while
    // 124 gives 25800 / 2000 = 12.9, cut to 12.
    const cases: [number, number, number][] = [
      [100_000, 8350, 1198], // 1000 rupees at 83.50 is 11.976...
      [50_000, 8350, 599], // 500 rupees is 5.988...
      [125, 1000, 13], // 0.125 dollars exactly
      [124, 1000, 12],
      [83_500_000, 8350, 1_000_000],
    ];
    for (const [paise, rate, cents] of cases) assert.equal(paiseToCents(paise, rate), cents, `${paise} at ${rate}`);
    // The magnitude is rounded and the sign put back, except on zero: strict deepEqual tells -0
    // from 0, so -0.4 must come out as plain 0.
    assert.deepEqual([2.5, -2.5, 2.4999, -0.4].map(roundCents), [3, -3, 2, 0]);
  });
});
