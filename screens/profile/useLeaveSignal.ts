import { useEffect, useRef } from 'react';

/**
 * A signal that aborts when the screen goes: calls started with it are
 * dropped, and their answers change nothing on a screen that is gone.
 */
export function useLeaveSignal(): { readonly current: AbortController } {
  const controller = useRef(new AbortController());
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return controller;
}
