import { fills, onNavy, palette, sides, tones } from '#/ui/palette';
import { getPasswordStrength } from './profile/passwordStrength';
import { argbOver, contrastRatio, hexToRgb, legibleOn, type Rgb } from './contrast';

const rgb = (hex: string): Rgb => hexToRgb(hex)!;
/** A colour with an alpha suffix ("#RRGGBBAA") laid over an opaque ground. */
const over = (hex8: string, ground: string): Rgb =>
  argbOver(parseInt(hex8.slice(7, 9) + hex8.slice(1, 7), 16), rgb(ground));
const hue = ([r, g, b]: Rgb) => {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
};

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(rgb(a), rgb(b))).toBeCloseTo(ratio, 2);
  });
});

describe('legibleOn', () => {
  it.each([
    ['#EF4444', '#FFFFFF'],
    ['#10B981', '#FFFFFF'],
    ['#F59E0B', '#EDF4FF'],
    ['#1E3A8A', '#071B3C'],
  ])('%s on %s: same hue, 4.5:1, and the nearest lightness that gets there', (colour, ground) => {
    const drawn = legibleOn(rgb(colour), rgb(ground));
    expect(contrastRatio(rgb(drawn), rgb(ground))).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(rgb(drawn)) - hue(rgb(colour)))).toBeLessThan(2);
    // Any colour of that hue nearer in lightness would still fail: ask for a bit less and the answer moves less.
    const nearer = legibleOn(rgb(colour), rgb(ground), 4.3);
    expect(contrastRatio(rgb(nearer), rgb(ground))).toBeLessThan(4.5);
  });

  it('keeps a colour that already reads', () => {
    expect(legibleOn(rgb('#102A50'), rgb('#FFFFFF'))).toBe('#102A50');
  });
});

// Text and grounds as the screens pair them; every pair reaches AA for small text.
const W = tones.white;
describe.each([
  ['links and accents', palette.blue, [W, palette.background, fills.chip, fills.chosen, fills.row]],
  ['white labels on the accent', W, [palette.blue, tones.green, tones.red]],
  ['secondary text', palette.muted, [W, palette.background, fills.chip]],
  ['hints', tones.hint, [W, palette.background]],
  ['main text', palette.text, [W, palette.background, fills.chip]],
  ['credits, BUY, met rules', tones.green, [W, palette.background]],
  ['debits, SELL, refusals', tones.red, [W, palette.background]],
  ['the pending state', tones.amber, [W, palette.background]],
  ['the delayed notice', fills.noticeText, [fills.delayedFill]],
  ['the offline strip above the tabs', fills.noticeText, [fills.delayedFill]],
  ['the ticket sides', sides.BUY.name, [sides.BUY.fill, W]],
  ['the ticket sides', sides.SELL.name, [sides.SELL.fill, W]],
  ['hero text', onNavy.muted, [palette.navy]],
  ['states on the navy cards', onNavy.green, [palette.navy]],
  ['states on the navy cards', onNavy.red, [palette.navy]],
  ['states on the navy cards', onNavy.amber, [palette.navy]],
] as const)('%s', (_use, text, grounds) => {
  it.each(grounds as readonly string[])(`${text} on %s reaches 4.5:1`, (ground) => {
    expect(contrastRatio(rgb(text), rgb(ground))).toBeGreaterThanOrEqual(4.5);
  });
});

// Chips and badges: the request-state chips keep their fixed tints; the KYC badge
// and the strength box are tinted with the text's own colour.
describe.each([
  ['Approved chip', tones.green, over('#10B9811A', W)],
  ['Reject chip', tones.red, over('#EF44441A', W)],
  ['Pending chip', tones.amber, over('#F59E0B1A', W)],
  ['other state chip', palette.muted, over('#F59E0B1A', W)],
  ['Verified badge on the navy card', onNavy.green, over(`${onNavy.green}26`, palette.navy)],
  ['Pending badge on the navy card', onNavy.amber, over(`${onNavy.amber}26`, palette.navy)],
  ['Strong box', tones.green, over(`${tones.green}10`, W)],
  ['Good box', tones.amber, over(`${tones.amber}10`, W)],
  ['Weak box', tones.red, over(`${tones.red}10`, W)],
  ['Very Weak box', getPasswordStrength('').colour, over(`${getPasswordStrength('').colour}10`, W)],
  ['a failed first read\'s notice (its tint on white)', tones.red, over(fills.refusedFill, W)],
] as const)('%s', (_use, text, ground) => {
  it(`${text} reaches 4.5:1`, () => {
    expect(contrastRatio(rgb(text), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
