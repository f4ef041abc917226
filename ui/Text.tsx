import type { ReactNode } from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';
import type { Face } from './fonts';
import { palette, textFace } from './palette';

/**
 * The kit's text: the screens' face and a few looks they share. Size, weight
 * and colour of one place go in `style`, after the preset; without a preset
 * the text keeps the platform's size and colour and takes only the face.
 * - eyebrow: the small spaced capitals above a section or a figure
 * - label: a setting's or a row's name
 * - title: a card's heading
 * - value: a figure the user reads at a glance
 * - body: explanations and notes
 */
export type TextPreset = 'eyebrow' | 'label' | 'title' | 'value' | 'body';

type Props = TextProps & { preset?: TextPreset; face?: Face; children?: ReactNode };

export function Text({ preset, face = textFace, style, ...rest }: Props) {
  return <NativeText {...rest} style={[preset !== undefined && presets[preset], { fontFamily: face }, style]} />;
}

const presets = StyleSheet.create({
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 2, color: palette.muted },
  label: { fontSize: 15, fontWeight: '800', color: palette.text },
  title: { fontSize: 16, fontWeight: '800', color: palette.text },
  value: { fontSize: 19, fontWeight: '800', color: palette.text },
  body: { fontSize: 13, color: palette.muted },
});
