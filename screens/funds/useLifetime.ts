import { useEffect, useMemo, useRef } from 'react';

export type Lifetime = { readonly signal: AbortSignal; live: () => boolean };

/**
 * The screen's lifetime: an abort signal for every call it makes, aborted when
 * the screen goes, so a late answer changes nothing.
 */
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
