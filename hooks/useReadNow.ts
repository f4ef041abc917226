import { useCallback } from 'react';
import { okData, type Result } from '#/service/result';
import { useLifetime } from './useLifetime';

/**
 * A read the screen starts when it wants, bound to the screen's lifetime: it
 * resolves to the record, or to null when the read failed or the screen has
 * gone (the screen then keeps what it shows). `read` is a module-level
 * function, so the reader stays the same from render to render.
 */
export function useReadNow<A extends unknown[], T>(read: (signal: AbortSignal, ...args: A) => Promise<Result<T>>) {
  const lifetime = useLifetime();
  return useCallback(
    async (...args: A): Promise<T | null> => {
      const { signal } = lifetime;
      const data = okData(await read(signal, ...args));
      return signal.aborted ? null : data;
    },
    [lifetime, read],
  );
}
