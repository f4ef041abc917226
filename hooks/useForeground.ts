import { useSyncExternalStore } from 'react';
import { deviceNow, watchDevice } from './deviceWatch';

/**
 * Whether anyone can see the app (`active`: not in the background, the page
 * not hidden) and whether the device has a network (`online`). `awake` is
 * both: only then do the polls send anything.
 */
export type Foreground = { readonly active: boolean; readonly online: boolean; readonly awake: boolean };

export type DeviceChange = { active?: boolean; online?: boolean };

const listeners = new Set<() => void>();
let current: Foreground = make({});
let stopWatching: (() => void) | null = null;

function make(change: DeviceChange, from?: Foreground): Foreground {
  const active = change.active ?? from?.active ?? true;
  const online = change.online ?? from?.online ?? true;
  return { active, online, awake: active && online };
}

/** Takes the change; true when it changed anything. */
function take(next: Foreground): boolean {
  if (next.active === current.active && next.online === current.online) return false;
  current = next;
  return true;
}

function apply(change: DeviceChange) {
  if (take(make(change, current))) listeners.forEach((listener) => listener());
}

/** Hears every change of the device's state (the hooks below, and the price stream's connection). */
export function subscribeForeground(listener: () => void): () => void {
  if (listeners.size === 0) {
    // Listened to only while something polls; each start asks the device afresh.
    take(make(deviceNow()));
    stopWatching = watchDevice(apply);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

/** The state now, for handlers that run outside a render (an answer that comes in). */
export function foregroundNow(): Foreground {
  if (listeners.size === 0) take(make(deviceNow()));
  return current;
}

export function useForeground(): Foreground {
  return useSyncExternalStore(subscribeForeground, foregroundNow, foregroundNow);
}
