import { useEffect, useMemo, useRef } from 'react';

/**
 * A screen's lifetime. `signal` is the abort signal every call of the screen
 * takes; it aborts when the screen goes, so a late answer changes nothing.
 * Handlers keep the signal they started with and check `aborted` after each
 * await, or ask `live()` whether the screen is still there.
 */
export type Lifetime = { readonly signal: AbortSignal; live: () => boolean };

export function useLifetime(): Lifetime {
  const controller = useRef<AbortController | null>(null);
  if (controller.current === null) controller.current = new AbortController();
  useEffect(() => {
    // A remount (development double effects) needs a fresh, unaborted signal.
    if (controller.current!.signal.aborted) controller.current = new AbortController();
    const current = controller.current!;
    return () => current.abort();
  }, []);
  return useMemo(
    () => ({
      get signal() {
        return controller.current!.signal;
      },
      live: () => !controller.current!.signal.aborted,
    }),
    [],
  );
}
