export const palette = {
  background: '#EDF4FF',
  navy: '#071B3C',
  blue: '#246BFD',
  sky: '#76D5FF',
  text: '#102A50',
  muted: '#5B7091',
  border: '#D5E3F7',
} as const;

/** Colours that several screens share beyond the kit's own table. */
export const tones = {
  green: '#10B981',
  red: '#EF4444',
  amber: '#F59E0B',
  grey: '#CCCCCC',
  hint: '#7185A4',
  white: '#FFFFFF',
} as const;

/** The text face that screens name in their styles. */
export const textFace = 'custom-fonts';
