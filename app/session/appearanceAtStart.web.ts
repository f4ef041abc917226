/**
 * A browser keeps each stored key in localStorage under its own name, which
 * can be read before the first render: the page's own early script has read
 * it too, so the first frame and the page's ground agree.
 */
export function chosenBeforeStart(): string | null {
  try {
    return window.localStorage.getItem('appearance');
  } catch {
    return null;
  }
}
