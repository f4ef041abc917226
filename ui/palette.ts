// Every colour the screens draw, named by what it does rather than where it
// sits, in two schemes that give each role its own value. Screens take the
// current scheme's roles from `useColors` or `themed` (ui/scheme.tsx).

const light = {
  /** Grounds, text and the accent. */
  palette: {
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
    /** Text and glyphs on the accent and the state fills (over the deep ground: `onDeep.text`). */
    onAccent: '#FFFFFF',
    /** The knob of a switch that is off. */
    thumb: '#FFFFFF',
  },

  /** Outcomes: credits, BUY and met rules; debits, SELL and refusals; waiting. */
  states: {
    positive: '#0B7F59',
    negative: '#D91313',
    warning: '#9A6306',
    /** A meter with nothing to show yet. */
    neutral: '#687281',
  },

  /** Text, glyphs and fills drawn over the deep ground (hero cards, the tab bar, busy layers). */
  onDeep: {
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
  },

  /** Quiet fills on the background: controls, selections, notices. */
  tints: {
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
  },

  /** Layers laid over a whole screen. */
  layers: {
    /** The busy overlay's own layer. */
    dim: 'rgba(0, 0, 0, 0.25)',
    /** The darker layer most busy overlays and the order sheet use. */
    scrim: 'rgba(0, 0, 0, 0.5)',
    /** Behind a bottom sheet. */
    backdrop: 'rgba(7, 27, 60, 0.55)',
    /** Behind a dialog. */
    backdropSoft: 'rgba(7, 27, 60, 0.45)',
  },

  /** The short notice: its ground, its text and the edge at its leading side. */
  toast: { ground: '#FFFFFF', text: '#000000', edge: '#87CEFA' },

  /** The diagonal gradient of the hero cards, first stop to last. */
  heroGradient: ['#276CE7', '#123C80', '#071B3C'],

  /** The ticket's two sides: border, name and chosen fill. */
  sides: {
    BUY: { border: '#11997A', name: '#08785E', fill: '#DCF5EC' },
    SELL: { border: '#DF5269', name: '#B72E48', fill: '#FFE8ED' },
  },
} as const;

type Roles<T> = { readonly [K in keyof T]: T[K] extends string ? string : Roles<T[K]> };

/** One scheme: every role with its colour. */
export type Colors = Roles<typeof light>;

// Grounds go dark and text light; the accent and the state colours turn light
// enough to read on them, so what is drawn on an accent or a state fill
// (`onAccent`) turns dark. The hero cards and the tab bar stay deep blue.
const dark: Colors = {
  palette: {
    background: '#0B1322',
    surface: '#16213A',
    deep: '#050E20',
    accent: '#7CB0FF',
    accentSoft: '#76D5FF',
    text: '#E4ECF9',
    muted: '#A3B4D0',
    placeholder: '#95A7C5',
    border: '#2A3A59',
    disabled: '#4B5972',
    onAccent: '#061430',
    thumb: '#C9D5E8',
  },
  states: {
    positive: '#3DD6A0',
    negative: '#FF8A8A',
    warning: '#F5BD4F',
    neutral: '#98A2B3',
  },
  onDeep: light.onDeep,
  tints: {
    chip: '#1E2B47',
    chosen: '#1F3152',
    subtle: '#1A2640',
    faint: '#121C31',
    selectedWash: 'rgba(124, 176, 255, 0.1)',
    emptyGlyph: '#44557A',
    noticeText: '#FCD58A',
    noticeFill: '#3B2C0C',
    errorBorder: '#FF8A8A40',
    errorFill: '#FF8A8A14',
    positiveWash: 'rgba(61, 214, 160, 0.14)',
    negativeWash: 'rgba(255, 138, 138, 0.14)',
    warningWash: 'rgba(245, 189, 79, 0.14)',
    warningEdge: 'rgba(245, 189, 79, 0.45)',
    positiveTile: 'rgba(61, 214, 160, 0.16)',
    negativeTile: 'rgba(255, 138, 138, 0.16)',
  },
  layers: {
    dim: 'rgba(0, 0, 0, 0.45)',
    scrim: 'rgba(0, 0, 0, 0.6)',
    backdrop: 'rgba(0, 0, 0, 0.6)',
    backdropSoft: 'rgba(0, 0, 0, 0.55)',
  },
  toast: { ground: '#22304D', text: '#E4ECF9', edge: '#76D5FF' },
  heroGradient: ['#2458C2', '#11336F', '#081A3A'],
  sides: {
    BUY: { border: '#3DD6A0', name: '#6FE6BE', fill: '#0F3A31' },
    SELL: { border: '#FF8A8A', name: '#FFB0B8', fill: '#45202A' },
  },
};

export type SchemeName = 'light' | 'dark';

export const schemes: Record<SchemeName, Colors> = { light, dark };

// The light scheme's roles under their own names: for tests, which draw in it
// unless told, and for what is drawn before any screen (the page's first ground).
export const { palette, states, onDeep, tints, layers, toast, heroGradient, sides } = light;

/** The text face that screens name in their styles. */
export const textFace = 'custom-fonts';
