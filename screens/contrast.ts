// Contrast between two colours as WCAG 2.1 measures it, and the least change
// of lightness that makes a colour readable on a ground. Colours chosen by
// the service (quote prices) pass through here before they are drawn.

export type Rgb = readonly [number, number, number];

/** "#RRGGBB" (or "#RGB") as channels from 0 to 1; null for anything else. */
export function hexToRgb(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex);
  if (!m) return null;
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16) / 255) as unknown as Rgb;
}

export function rgbToHex(rgb: Rgb): string {
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255).toString(16).padStart(2, '0');
  return `#${rgb.map(byte).join('')}`.toUpperCase();
}

/** A colour as the display toolkit's processColor gives it (0xAARRGGBB), laid over an opaque ground. */
export function argbOver(argb: number, ground: Rgb): Rgb {
  const n = argb >>> 0;
  const alpha = ((n >>> 24) & 0xff) / 255;
  const channels = [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff].map((c) => c / 255);
  return channels.map((c, i) => c * alpha + ground[i] * (1 - alpha)) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2]);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Hsl = [number, number, number];

function toHsl([r, g, b]: Rgb): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: Hsl): Rgb {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/**
 * The colour with the same hue and saturation whose lightness is nearest to
 * its own and which reaches `min` against `ground`, in steps of 0.1 %; the
 * colour itself (as "#RRGGBB") when it already does.
 */
export function legibleOn(colour: Rgb, ground: Rgb, min = 4.5): string {
  const own = rgbToHex(colour);
  // Measured on the hex value that will be drawn, so rounding cannot undo a pass.
  const passes = (hex: string) => contrastRatio(hexToRgb(hex)!, ground) >= min;
  if (passes(own)) return own;
  const [h, s, l] = toHsl(colour);
  for (let step = 1; step <= 1000; step++) {
    for (const dir of [-1, 1]) {
      const lightness = l + (dir * step) / 1000;
      if (lightness < 0 || lightness > 1) continue;
      const hex = rgbToHex(fromHsl([h, s, lightness]));
      if (passes(hex)) return hex;
    }
  }
  return contrastRatio([0, 0, 0], ground) >= contrastRatio([1, 1, 1], ground) ? rgbToHex([0, 0, 0]) : rgbToHex([1, 1, 1]);
}
