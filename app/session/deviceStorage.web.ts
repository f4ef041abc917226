// A page keeps each value in its origin's localStorage under the key's own
// name, as the phones' store does in a browser, without that store's library.
// Each step runs at once and its failure (storage refused, full) rejects.
import type { DeviceStorage } from './deviceStorage.types';

const settled = <T>(step: () => T): Promise<T> => new Promise((resolve) => resolve(step()));

/** Runs every step, as the store does for a batch, and rejects with the first failure. */
const eachOf = <T>(items: readonly T[], step: (item: T) => void): Promise<void> =>
  settled(() => {
    let failure: { error: unknown } | null = null;
    for (const item of items) {
      try {
        step(item);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  });

export const deviceStorage: DeviceStorage = {
  getItem: (key) => settled(() => window.localStorage.getItem(key)),
  multiGet: (keys) => settled(() => keys.map((key) => [key, window.localStorage.getItem(key)] as const)),
  setItem: (key, value) => settled(() => window.localStorage.setItem(key, value)),
  multiSet: (pairs) => eachOf(pairs, ([key, value]) => window.localStorage.setItem(key, value)),
  multiRemove: (keys) => eachOf(keys, (key) => window.localStorage.removeItem(key)),
};
