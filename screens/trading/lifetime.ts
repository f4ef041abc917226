import { useCallback, useEffect, useRef } from 'react';

/**
 * The abort signal of a screen's lifetime: every request made with it is
 * dropped when the screen goes, so a late answer can change nothing.
 */
export function useLifetimeSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const current =
      controller.current && !controller.current.signal.aborted ? controller.current : new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => {
    if (!controller.current) controller.current = new AbortController();
    return controller.current.signal;
  }, []);
}
