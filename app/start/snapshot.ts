// The stored session as the start read it, so that the screen a start opens
// can draw its first frame complete instead of reading the same keys again
// and drawing a second.
/** Where a start opens, for whom, and the name it greets by (empty unless signed in). */
export type Start = { route: 'Home' | 'Login' | 'Splash'; userid: string | null; name: string };

let kept: Start | null = null;

/** Kept by the route map as it first mounts, dropped once its first frame has committed. */
export function keepStart(start: Start | null): void {
  kept = start;
}

/** The start's snapshot, when the start opened `route` and its first frame is still being drawn. */
export function startFor(route: Start['route']): Start | null {
  return kept?.route === route ? kept : null;
}
