// Small pieces every kit control shares so that screen readers, keyboards and
// phones' accessibility services see the same control the eye does.

/**
 * Drawn for the eye only: pictures beside a text or inside a named control.
 * iOS, Android and the browser each have their own word for it.
 */
export const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The name a reader speaks for a control that shows `visible`: the text itself,
 * or the caller's fuller words when they contain it, else the text followed by
 * them. Speech and voice control must find the words the user sees.
 */
export function accessibleName(visible: string, extra?: string): string {
  const words = extra?.trim();
  if (!words) return visible;
  if (words.toLowerCase().includes(visible.trim().toLowerCase())) return words;
  return `${visible}, ${words}`;
}
