import { act } from 'react';

/**
 * Ends the slide of every open modal window in a DOM test, as a browser does
 * when the animation has run: only then does react-native-web make the window
 * the active one (its role, its focus guard, Escape).
 */
export function settleModals() {
  act(() => jest.runOnlyPendingTimers());
  for (const content of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
    const animated = content.parentElement?.parentElement;
    act(() => animated?.dispatchEvent(new Event('animationend', { bubbles: true })));
  }
}
