import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A seconds countdown in 1000 ms steps. Each start stops the running timer
 * first, so only one ever runs; the timer goes with the screen.
 */
export function useCountdown(from: number): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(from);
  const left = useRef(from);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = from;
    setSeconds(from);
    timer.current = setInterval(() => {
      if (left.current <= 1) {
        stop();
        left.current = 0;
      } else {
        left.current -= 1;
      }
      setSeconds(left.current);
    }, 1000);
  }, [from, stop]);

  useEffect(() => stop, [stop]);

  return { seconds, start };
}
