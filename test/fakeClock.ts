// Fake timers for screen tests that also talk to a real loopback server.
// Promise jobs and I/O callbacks stay real so answers still arrive; the
// screen's timers and animations move only when the test advances the clock.
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';
import { act } from '@testing-library/react-native';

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

const inFlight = (): Set<Promise<unknown>> => (globalThis as { __inFlight?: Set<Promise<unknown>> }).__inFlight ?? new Set();

/**
 * Lets the client finish whatever it has started: under the fake clock, time
 * moves `ms` ahead; then every request and body read under way settles and
 * the jobs after it run, until nothing is left in flight. What the test
 * checks next is what the client does in that time, without waiting real time.
 * `network: false` leaves held answers held (count them with `requestsStarted`).
 */
export async function settle(ms = 1000, { network = true } = {}): Promise<void> {
  const fake = Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
  await act(async () => {
    if (fake) jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  for (let round = 0; network && round < 50 && inFlight().size > 0; round += 1) {
    await act(async () => {
      await Promise.allSettled([...inFlight()]);
      await new Promise((resolve) => realSetImmediate(resolve));
    });
  }
}

/** Requests the client has started since the test file began. */
export function requestsStarted(): number {
  return (globalThis as { __requestsStarted?: number }).__requestsStarted ?? 0;
}
