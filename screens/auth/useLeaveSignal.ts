import { useCallback, useEffect, useRef } from 'react';

/**
 * A signal that aborts when the screen goes. Calls take it so their answers
 * are dropped, and handlers check `signal.aborted` after each await so that a
 * late answer changes nothing (no alert, no navigation, no timer).
 */
export function useLeaveSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => {
    // Before the first effect has run there is no screen to leave yet.
    if (!controller.current) controller.current = new AbortController();
    return controller.current.signal;
  }, []);
}
