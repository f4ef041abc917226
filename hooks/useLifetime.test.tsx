import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { useLifetime } from './useLifetime';

describe('useLifetime', () => {
  it('aborts the signal handed out and reports the screen gone once it unmounts', () => {
    const { result, rerender, unmount } = renderHook(() => useLifetime());
    const first = result.current;
    const signal = first.signal;
    expect(signal.aborted).toBe(false);
    expect(first.live()).toBe(true);

    // Callers put it in hook dependencies: it stays the same object.
    rerender({});
    expect(result.current).toBe(first);
    expect(result.current.signal).toBe(signal);

    unmount();
    expect(signal.aborted).toBe(true);
    expect(first.live()).toBe(false);
    expect(first.signal.aborted).toBe(true);
  });

  it('hands out a fresh, unaborted signal after a development remount', () => {
    // Strict mode at the root runs every effect, then its clean-up, then the effect again.
    const { result, unmount } = renderHook(() => useLifetime(), { wrapper: StrictMode });
    const signal = result.current.signal;
    expect(signal.aborted).toBe(false);
    expect(result.current.live()).toBe(true);

    unmount();
    expect(signal.aborted).toBe(true);
    expect(result.current.live()).toBe(false);
  });
});
