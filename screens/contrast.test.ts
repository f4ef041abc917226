/*
 * Measures the colour helpers and then the palette itself against WCAG contrast. The first groups
 * check `contrastRatio` on known pairs and `legibleOn` for hue, ratio and smallest change. After
 * that, `textPairs` and `chipPairs` list the colours as the screens combine them, and each scheme
 * is run through both tables at 4.5:1. Translucent tints are first laid over their ground with
 * `over`, since a ratio needs two opaque colours. The last test compares the two schemes'
 * structure.
 */
import { onDeep, palette, schemes, type Colors, type SchemeName } from '#/ui/palette';
import { getPasswordStrength } from './profile/passwordStrength';
import { argbOver, contrastRatio, hexToRgb, legibleOn, rgbToHex, type Rgb } from './contrast';

/**
 * Takes opaque "#RGB" or "#RRGGBB" values; for other forms `hexToRgb` gives null, and the test
 * breaks when the channels are read.
 */
const rgb = (hex: string): Rgb => hexToRgb(hex)!;
/** Channels from 0 to 255. */
const bytes = (r: number, g: number, b: number): Rgb => [r / 255, g / 255, b / 255];
/** A translucent colour ("#RRGGBBAA" or "rgba(r, g, b, a)") laid over an opaque ground. */
const over = (colour: string, ground: string): Rgb => {
  // Matches whole-number channels with one space after each comma; a text spelled otherwise is
  // read as hex below.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) {
    // Alpha is already a share from 0 to 1, so `bytes` scales the three channels alone. "rgba(255,
    // 255, 255, 0.1)" over black gives 0.1 in each channel.
    const [r, g, b, a] = rgba.slice(1).map(Number);
    return bytes(r, g, b).map((c, i) => c * a + rgb(ground)[i] * (1 - a)) as unknown as Rgb;
  }
  // `argbOver` wants the alpha first, so "#11223380" is read as 80112233. The alpha digits must be
  // there: with six digits the alpha byte is 0 and the ground comes back unchanged.
  return argbOver(parseInt(colour.slice(7, 9) + colour.slice(1, 7), 16), rgb(ground));
};
/**
 * Hue in degrees from 0 up to 360: pure green gives (0 - 0) / 1 + 2 = 2, times 60 = 120. A grey
 * has no spread between its channels and gives NaN, so the colours compared must have a hue.
 */
const hue = ([r, g, b]: Rgb) => {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
};

describe('contrast ratio', () => {
  it.each([
    ['black', bytes(0, 0, 0), bytes(255, 255, 255), 21],
    ['white', bytes(255, 255, 255), bytes(255, 255, 255), 1],
    ['the lightest grey that reads', bytes(0x76, 0x76, 0x76), bytes(255, 255, 255), 4.54],
  ])('%s on white is %s:1', (_name, a, b, ratio) => {
    // Two digits allow a difference below 0.005, so 4.54 stands for the unrounded ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('legibleOn', () => {
  it.each([
    [onDeep.negative, palette.surface],
    [onDeep.positive, palette.surface],
    [onDeep.warning, palette.background],
    [rgbToHex(bytes(0x1e, 0x3a, 0x8a)), palette.deep],
  ])('%s on %s: same hue, 4.5:1, and the nearest lightness that gets there', (colour, ground) => {
    const drawn = legibleOn(rgb(colour), rgb(ground));
    expect(contrastRatio(rgb(drawn), rgb(ground))).toBeGreaterThanOrEqual(4.5);
    // Rounding the answer to whole bytes shifts the hue a little, hence a tolerance of 2 degrees
    // instead of equality.
    expect(Math.abs(hue(rgb(drawn)) - hue(rgb(colour)))).toBeLessThan(2);
    // Any colour of that hue nearer in lightness would still fail: ask for a bit less and the answer moves less.
    const nearer = legibleOn(rgb(colour), rgb(ground), 4.3);
    expect(contrastRatio(rgb(nearer), rgb(ground))).toBeLessThan(4.5);
  });

  it('keeps a colour that already reads', () => {
    // The answer is written as upper-case "#RRGGBB", so this exact match also needs the palette to
    // spell its text colour that way.
    expect(legibleOn(rgb(palette.text), rgb(palette.surface))).toBe(palette.text);
  });
});

// Text and grounds as the screens pair them, in each scheme; every pair reaches AA for small text.
function textPairs({ palette, states, onDeep, tints, toast, sides }: Colors) {
  // `palette` and `onDeep` are the parameter's here and hide the imported ones, so each scheme is
  // measured with its own colours.
  const W = palette.surface;
  // A row holds a use, a text colour and the grounds it is drawn on. The grounds are hex strings,
  // so the blended hero tiles are turned back into hex by `rgbToHex`.
  return [
    ['links and accents', palette.accent, [W, palette.background, tints.chip, tints.chosen, tints.subtle]],
    ['labels on the accent and the state fills', palette.onAccent, [palette.accent, states.positive, states.negative]],
    ['secondary text', palette.muted, [W, palette.background, tints.chip]],
    ['hints', palette.placeholder, [W, palette.background]],
    ['main text', palette.text, [W, palette.background, tints.chip, tints.subtle]],
    ['credits, BUY, met rules', states.positive, [W, palette.background]],
    ['debits, SELL, refusals', states.negative, [W, palette.background]],
    ['the pending state', states.warning, [W, palette.background]],
    ['the delayed notice and the offline strip', tints.noticeText, [tints.noticeFill]],
    ['the ticket sides', sides.BUY.name, [sides.BUY.fill, W]],
    ['the ticket sides', sides.SELL.name, [sides.SELL.fill, W]],
    ['a toast', toast.text, [toast.ground]],
    ...(['text', 'eyebrow', 'accent', 'highlight', 'pale', 'soft', 'secondary', 'body', 'label', 'muted', 'idle', 'active', 'activeSoft'] as const).map(
      (role) => [`hero and tab-bar text (${role})`, onDeep[role], [palette.deep]] as const,
    ),
    ['labels on the hero tiles', onDeep.text, [over(onDeep.tile, palette.deep), over(onDeep.iconTile, palette.deep), over(onDeep.badge, palette.deep), over(onDeep.chip, palette.deep)].map(rgbToHex)],
    ['the current tab', onDeep.accent, [palette.deep, onDeep.focus]],
    ['states on the navy cards', onDeep.positive, [palette.deep]],
    ['states on the navy cards', onDeep.negative, [palette.deep]],
    ['states on the navy cards', onDeep.warning, [palette.deep]],
  ] as const;
}

// Chips and badges: the request-state chips keep their fixed tints; the KYC badge
// and the strength box are tinted with the text's own colour.
function chipPairs({ palette, states, onDeep, tints }: Colors) {
  const W = palette.surface;
  // The tone is asked of the password rule instead of being written down, so the row below follows
  // that function.
  const strength = states[getPasswordStrength('').tone];
  // Unlike the rows above, the third item is one ground, already blended to channels. Two hex
  // digits appended to a colour are its alpha: "26" is 38/255, about 15 %, and "10" is 16/255,
  // about 6 %.
  return [
    ['Approved chip', states.positive, over(tints.positiveWash, W)],
    ['Reject chip', states.negative, over(tints.negativeWash, W)],
    ['Pending chip', states.warning, over(tints.warningWash, W)],
    ['other state chip', palette.muted, over(tints.warningWash, W)],
    ['the active badge on the navy card', onDeep.active, over(onDeep.activeFill, palette.deep)],
    ['Verified badge on the navy card', onDeep.positive, over(`${onDeep.positive}26`, palette.deep)],
    ['Pending badge on the navy card', onDeep.warning, over(`${onDeep.warning}26`, palette.deep)],
    ['Strong box', states.positive, over(`${states.positive}10`, W)],
    ['Good box', states.warning, over(`${states.warning}10`, W)],
    ['Weak box', states.negative, over(`${states.negative}10`, W)],
    ['Very Weak box', strength, over(`${strength}10`, W)],
    ["a failed first read's notice (its tint on the surface)", states.negative, over(tints.errorFill, W)],
    ['a chosen row', palette.text, over(tints.selectedWash, W)],
  ] as const;
}

describe.each(Object.keys(schemes) as SchemeName[])('the %s scheme', (name) => {
  describe.each(textPairs(schemes[name]))('%s', (_use, text, grounds) => {
    // One test per ground, so a failure names the very pair that is too faint.
    it.each(grounds as readonly string[])(`${text} on %s reaches 4.5:1`, (ground) => {
      expect(contrastRatio(rgb(text), rgb(ground))).toBeGreaterThanOrEqual(4.5);
    });
  });

  describe.each(chipPairs(schemes[name]))('%s', (_use, text, ground) => {
    it(`${text} reaches 4.5:1`, () => {
      expect(contrastRatio(rgb(text), ground)).toBeGreaterThanOrEqual(4.5);
    });
  });
});

it('gives both schemes every role, and each role a colour of its own kind', () => {
  // Replaces each string by the word "colour" and goes down into nested groups, so the comparison
  // sees role names and nesting but not the values. A role present in just one scheme fails it.
  const shape = (c: object): unknown =>
    Object.fromEntries(Object.entries(c).map(([k, v]) => [k, typeof v === 'string' ? 'colour' : shape(v)]));
  expect(shape(schemes.dark)).toEqual(shape(schemes.light));
  // Screens tint these roles by appending an alpha to them ("#RRGGBB" + "14").
  for (const { palette, states, onDeep } of Object.values(schemes)) {
    for (const colour of [palette.accent, states.positive, states.negative, states.warning, onDeep.positive, onDeep.warning]) {
      // Six digits are required because a short form breaks when an alpha is appended: "#FFF" +
      // "14" has five digits and is no colour.
      expect(colour).toMatch(/^#[0-9A-F]{6}$/i);
    }
  }
});
