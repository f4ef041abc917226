/**
 * The gaps the screens are laid out with, smallest first. Each step is the
 * next size up; a `…Plus` step sits between two steps where a layout needs
 * the odd unit between them.
 */
export const space = {
  none: 0,
  xxxs: 2,
  xxxsPlus: 3,
  xxs: 4,
  xxsPlus: 5,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  lgPlus: 13,
  xl: 14,
  xxl: 16,
  xxxl: 18,
  x4l: 20,
  x4lPlus: 22,
  x5l: 24,
  x6l: 28,
  x7l: 32,
  x8l: 36,
} as const;

export type Space = keyof typeof space;
