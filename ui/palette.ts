// Every colour the screens draw, named by what it does rather than where it
// sits, so that a second scheme can give each role another value.

/** Grounds, text and the accent. */
export const palette = {
  /** Ground of every screen. */
  background: '#EDF4FF',
  /** Ground of cards, fields, sheets and dialogs. */
  surface: '#FFFFFF',
  /** The darkest ground: the hero cards' gradient end, the tab bar. */
  deep: '#071B3C',
  /** Primary buttons, links, the selected segment, the header's action. */
  accent: '#0E5CFD',
  /** A light accent; no screen draws it yet. */
  accentSoft: '#76D5FF',
  /** Main text. */
  text: '#102A50',
  /** Secondary text. */
  muted: '#586C8C',
  /** Placeholders and hints inside fields. */
  placeholder: '#5C7090',
  /** Edges of cards, fields and tiles. */
  border: '#D5E3F7',
  /** A control that cannot be used yet. */
  disabled: '#CCCCCC',
  /** Text and glyphs on the accent, the state fills and the deep ground. */
  onAccent: '#FFFFFF',
} as const;

/** Outcomes: credits, BUY and met rules; debits, SELL and refusals; waiting. */
export const states = {
  positive: '#0B7F59',
  negative: '#D91313',
  warning: '#9A6306',
  /** A meter with nothing to show yet. */
  neutral: '#687281',
} as const;

/** Text, glyphs and fills drawn over the deep ground (hero cards, the tab bar). */
export const onDeep = {
  text: '#FFFFFF',
  eyebrow: '#A1E5FF',
  accent: '#9CE6FF',
  highlight: '#9DE4FF',
  pale: '#D9E7FF',
  soft: '#CFE0FA',
  secondary: '#C9D8F5',
  body: '#C1D7F6',
  label: '#BFD6FF',
  muted: '#B9CCEA',
  /** A tab that is not the current one. */
  idle: '#91A8CA',
  /** The tile behind the current tab. */
  focus: '#19477B',
  active: '#7CF0C5',
  activeSoft: '#6EE7B7',
  activeFill: '#10B98133',
  divider: '#ffffff26',
  rule: 'rgba(255, 255, 255, 0.18)',
  ring: '#ffffff20',
  tile: '#ffffff1f',
  tileFaint: '#ffffff1a',
  iconTile: 'rgba(255, 255, 255, 0.14)',
  badge: 'rgba(255, 255, 255, 0.16)',
  chip: 'rgba(255, 255, 255, 0.12)',
  // The state colours as first chosen: lighter than the ones in `states`, and
  // readable on the deep ground where those darker ones are not.
  positive: '#10B981',
  negative: '#EF4444',
  warning: '#F59E0B',
} as const;

/** Light fills on the pale background: controls, selections, notices. */
export const tints = {
  /** Ground of segmented controls, chips and tiles. */
  chip: '#E4EEFC',
  /** A chosen tile or an icon's tile. */
  chosen: '#EAF1FF',
  /** A quiet tile inside a card. */
  subtle: '#EEF4FF',
  /** Where a picture has not come yet. */
  faint: '#F5F8FE',
  /** A row the user has chosen. */
  selectedWash: 'rgba(0, 84, 189, 0.05)',
  /** The glyph of an empty list. */
  emptyGlyph: '#C3CEDD',
  noticeText: '#92400E',
  noticeFill: '#FEF3C7',
  errorBorder: '#EF444430',
  errorFill: '#EF444410',
  positiveWash: 'rgba(16, 185, 129, 0.1)',
  negativeWash: 'rgba(239, 68, 68, 0.1)',
  warningWash: 'rgba(245, 158, 11, 0.1)',
  warningEdge: 'rgba(245, 158, 11, 0.4)',
  positiveTile: 'rgba(16, 185, 129, 0.12)',
  negativeTile: 'rgba(239, 68, 68, 0.12)',
} as const;

/** Layers laid over a whole screen. */
export const layers = {
  /** The busy overlay's own layer. */
  dim: 'rgba(0, 0, 0, 0.25)',
  /** The darker layer most busy overlays and the order sheet use. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** Behind a bottom sheet. */
  backdrop: 'rgba(7, 27, 60, 0.55)',
  /** Behind a dialog. */
  backdropSoft: 'rgba(7, 27, 60, 0.45)',
} as const;

/** The diagonal gradient of the hero cards, first stop to last. */
export const heroGradient = ['#276CE7', '#123C80', palette.deep] as const;

/** The ticket's two sides: border, name and chosen fill. */
export const sides = {
  BUY: { border: '#11997A', name: '#08785E', fill: '#DCF5EC' },
  SELL: { border: '#DF5269', name: '#B72E48', fill: '#FFE8ED' },
} as const;

/** The text face that screens name in their styles. */
export const textFace = 'custom-fonts';
