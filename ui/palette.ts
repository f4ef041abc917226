export const palette = {
  background: '#EDF4FF',
  navy: '#071B3C',
  blue: '#0E5CFD',
  sky: '#76D5FF',
  text: '#102A50',
  muted: '#586C8C',
  border: '#D5E3F7',
} as const;

/** Colours that several screens share beyond the kit's own table. */
export const tones = {
  green: '#0B7F59',
  red: '#D91313',
  amber: '#9A6306',
  grey: '#CCCCCC',
  hint: '#5C7090',
  white: '#FFFFFF',
} as const;

/** Tints of the navy hero cards and the sign-in header: text and fills over navy. */
export const onNavy = {
  eyebrow: '#A1E5FF',
  tagline: '#C1D7F6',
  muted: '#B9CCEA',
  soft: '#CFE0FA',
  account: '#C9D8F5',
  accent: '#9CE6FF',
  forex: '#9DE4FF',
  active: '#7CF0C5',
  activeProfile: '#6EE7B7',
  activeFill: '#10B98133',
  divider: '#ffffff26',
  tile: '#ffffff1f',
  tileFaint: '#ffffff1a',
  // The state colours as first chosen: lighter than the ones in `tones`, and
  // readable on navy where those darker ones are not.
  green: '#10B981',
  red: '#EF4444',
  amber: '#F59E0B',
} as const;

/** Light fills of chips, chosen tiles, rows and thumbnails on the pale background. */
export const fills = {
  chip: '#E4EEFC',
  chosen: '#EAF1FF',
  row: '#EEF4FF',
  thumb: '#F5F8FE',
  searchEmpty: '#C3CEDD',
  noticeText: '#92400E',
  delayedFill: '#FEF3C7',
  refusedBorder: '#EF444430',
  refusedFill: '#EF444410',
} as const;

/** The ticket's two sides: border, name and chosen fill. */
export const sides = {
  BUY: { border: '#11997A', name: '#08785E', fill: '#DCF5EC' },
  SELL: { border: '#DF5269', name: '#B72E48', fill: '#FFE8ED' },
} as const;

/** The text face that screens name in their styles. */
export const textFace = 'custom-fonts';
