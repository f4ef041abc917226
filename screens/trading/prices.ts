// Reading prices: typed ones (pending price, target, stop loss) and the ones the
// service sends. Only plain decimal text counts; "0x10" and "1e3" do not.
import { processColor } from 'react-native';
import { readDecimal } from '#/service/answers';
import type { Colors } from '#/ui/palette';
import { argbOver, contrastRatio, hexToRgb, legibleOn } from '../contrast';

/**
 * A single "," is taken for the decimal point: decimal keypads in many
 * locales offer only a comma. Anything else stays as typed.
 */
export function typedPriceText(value: string): string {
  return value.indexOf(',') !== -1 && value.indexOf(',') === value.lastIndexOf(',') ? value.replace(',', '.') : value;
}

/** The number a typed price (or a prefilled one as received) stands for, or null. */
export function readTypedPrice(value: unknown): number | null {
  return readDecimal(typeof value === 'string' ? typedPriceText(value) : value);
}

/** A price the ticket may send: a finite number above 0. */
export function isPositivePrice(value: unknown): boolean {
  const n = readTypedPrice(value);
  return n !== null && n > 0;
}

/** A price from the service is usable for an order only as plain decimal text or a number above 0. */
export function isPositiveQuote(value: unknown): boolean {
  const n = readDecimal(value);
  return n !== null && n > 0;
}

/**
 * The colour the service chose for a price: used only when the display
 * toolkit accepts it; "transparent" and anything unusable mean the normal text colour.
 * Prices sit on the rows' surface: a pick that does not read there keeps its
 * hue and is darkened (or, on a dark surface, lightened) just enough for 4.5:1.
 */
export function priceColour(value: unknown, palette: Colors['palette']): string {
  if (typeof value !== 'string' || value === 'transparent' || value.trim() === '') return palette.text;
  const argb = processColor(value);
  if (typeof argb !== 'number') return palette.text;
  const ground = hexToRgb(palette.surface)!;
  const drawn = argbOver(argb, ground);
  return contrastRatio(drawn, ground) >= 4.5 ? value : legibleOn(drawn, ground);
}
