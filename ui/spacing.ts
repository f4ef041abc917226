/** The gaps the screens are laid out with, smallest first. */
export const space = {
  hair: 2,
  tight: 4,
  small: 6,
  snug: 8,
  gap: 10,
  inset: 12,
  side: 14,
  card: 16,
  section: 18,
  wide: 24,
  page: 32,
} as const;
