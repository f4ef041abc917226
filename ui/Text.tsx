import type { ReactNode } from 'react';
import { StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';
import type { Face } from './fonts';
import { textFace } from './palette';
import { themed } from './scheme';

/** The type scale, smallest first; `md` is the reading size of fields, rows and dialogs. */
export const fontSizes = {
  x4s: 10,
  xxxs: 11,
  xxs: 12,
  xs: 13,
  sm: 14,
  md: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  xxxl: 19,
  x4l: 20,
  x5l: 21,
  x6l: 22,
  x7l: 24,
  x8l: 26,
  x9l: 28,
  x10l: 30,
  x11l: 32,
} as const;

export type FontSize = keyof typeof fontSizes;

/** Weights by name; `regular` sets none, so a nested text keeps its parent's. */
export const fontWeights = {
  regular: undefined,
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

export type FontWeight = keyof typeof fontWeights;

/**
 * Size and weight as a style, for what is not a `Text`: a field's input, a tab
 * label, a busy overlay's line.
 */
export function font(size: FontSize, weight: FontWeight = 'regular'): Pick<TextStyle, 'fontSize' | 'fontWeight'> {
  const fontWeight = fontWeights[weight];
  return fontWeight === undefined ? { fontSize: fontSizes[size] } : { fontSize: fontSizes[size], fontWeight };
}

/**
 * Looks several screens share, with their colour:
 * - eyebrow: the small spaced capitals above a section or a figure
 * - label: a setting's or a row's name
 * - title: a card's heading
 * - value: a figure the user reads at a glance
 * - body: explanations and notes
 */
export type TextPreset = 'eyebrow' | 'label' | 'title' | 'value' | 'body';

/** `system` draws the platform's own face instead of the screens' face. */
export type TextFace = Face | 'system';

type Props = TextProps & {
  preset?: TextPreset;
  /** A step of the type scale; after the preset, before `style`. */
  size?: FontSize;
  weight?: FontWeight;
  face?: TextFace;
  children?: ReactNode;
};

/**
 * The kit's text. Without a preset or a size it keeps the platform's size and
 * colour and takes only the face; colour, spacing and alignment of one place
 * go in `style`.
 */
export function Text({ preset, size, weight, face = textFace, style, ...rest }: Props) {
  const presets = usePresets();
  const look = size === undefined ? (weight === undefined ? undefined : { fontWeight: fontWeights[weight] }) : font(size, weight);
  return (
    <NativeText
      {...rest}
      style={[preset !== undefined && presets[preset], look, face !== 'system' && { fontFamily: face }, style]}
    />
  );
}

const usePresets = themed(({ palette }) => StyleSheet.create({
  eyebrow: { ...font('xxxs', 'heavy'), letterSpacing: 2, color: palette.muted },
  label: { ...font('md', 'heavy'), color: palette.text },
  title: { ...font('lg', 'heavy'), color: palette.text },
  value: { ...font('xxxl', 'heavy'), color: palette.text },
  body: { ...font('xs'), color: palette.muted },
}));
