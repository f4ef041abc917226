/*
 * Checks how typed and served prices are read, and which colour a price is drawn in on each
 * palette. Typed text has a single comma turned into a point before it is read, while a served
 * quote skips that step, so the two groups treat "1,0850" differently. The expected colours depend
 * on the palettes' surface and text colours, so changing those can change the hex values here.
 */
import { palette, schemes } from '#/ui/palette';
import { isPositivePrice, isPositiveQuote, priceColour, readTypedPrice, typedPriceText } from './prices';

describe('typed prices', () => {
  it.each([
    ['1.0850', 1.085],
    [' 1.0850 ', 1.085],
    ['1,0850', 1.085],
    [' 1,5 ', 1.5],
    [',5', 0.5],
    ['1,08,50', null],
    ['1.000,5', null],
    ['0x10', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [1.2, 1.2],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('%p reads as %p', (typed, value) => {
    // "1.000,5" has a single comma, so it becomes "1.000.5", which is no decimal and reads as
    // null.
    expect(readTypedPrice(typed)).toBe(value);
  });

  it.each([
    ['1,0850', '1.0850'],
    [' 2,5 ', ' 2.5 '],
    ['1,08,50', '1,08,50'],
    ['1.0850', '1.0850'],
  ])('%p goes out as %p', (typed, sent) => {
    // Only the comma changes; the blanks around " 2,5 " stay.
    expect(typedPriceText(typed)).toBe(sent);
  });

  it.each([
    ['1.2', true],
    ['1,2', true],
    ['0', false],
    ['-1', false],
    ['', false],
    [0, false],
    [3, true],
  ])('%p positive: %p', (value, positive) => {
    // "-1" is read as a number and fails the test against 0, whereas "" already reads as null.
    expect(isPositivePrice(value)).toBe(positive);
  });

  it('a quote from the service must be plain decimal text or a number', () => {
    expect(isPositiveQuote('1.0850')).toBe(true);
    expect(isPositiveQuote(1.085)).toBe(true);
    expect(isPositiveQuote('1,0850')).toBe(false);
    expect(isPositiveQuote('0')).toBe(false);
    expect(isPositiveQuote('')).toBe(false);
    expect(isPositiveQuote(undefined)).toBe(false);
  });
});

describe('price colours', () => {
  it.each([
    ['transparent', palette.text],
    ['#B91C1C', '#B91C1C'],
    ['green', 'green'],
    // Too light for the white rows: same hue, darkened to 4.5:1.
    ['#EF4444', '#EB1616'],
    ['#0f0', '#008A00'],
    ['rgba(16, 185, 129, 0.9)', '#1C8663'],
    ['red', '#EE0000'],
    ['Transparentish', palette.text],
    ['url(javascript:alert(1))', palette.text],
    ['', palette.text],
    [undefined, palette.text],
    [42, palette.text],
  ])('%p is drawn in %p', (value, colour) => {
    // A colour that reaches 4.5:1 comes back as the very string given; a translucent one is first
    // blended over the surface.
    expect(priceColour(value, palette)).toBe(colour);
  });

  // The dark rows: a pick too dark to read there keeps its hue and is lightened instead.
  const dark = schemes.dark.palette;
  it.each([
    ['transparent', dark.text],
    ['#B91C1C', '#E65959'],
    ['#10B981', '#10B981'],
    ['', dark.text],
  ])('on the dark rows, %p is drawn in %p', (value, colour) => {
    // "#B91C1C" is kept on the light rows but lightened here, because contrast is measured against
    // the dark surface.
    expect(priceColour(value, dark)).toBe(colour);
  });
});
