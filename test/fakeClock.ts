// Fake timers for screen tests that also talk to a real loopback server.
// Promise jobs and I/O callbacks stay real so answers still arrive; the
// screen's timers and animations move only when the test advances the clock.
import { setTimeout as realSetTimeout } from 'node:timers';

export function useFakeClock() {
  let frames: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The preset's animation frame is a 0 ms timeout stamped with the fake
    // clock; under fake timers that never lets the clock move. Frames of 16 ms do.
    frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number);
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    frames?.mockRestore();
  });
}

/** Waits in real time, for checks that nothing arrives over the network. */
export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}
