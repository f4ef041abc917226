/*
 * Tells the app whether its page is visible and the network present: `deviceNow` reads both for a
 * starting state, and `watchDevice` then emits just the half that an event concerns.
 */
import type { DeviceChange } from './useForeground';

// A browser says both itself: a hidden page, and a network it no longer has.
const visible = () => document.visibilityState !== 'hidden';
const online = () => navigator.onLine !== false;

export function deviceNow(): DeviceChange {
  return { active: visible(), online: online() };
}

export function watchDevice(emit: (change: DeviceChange) => void): () => void {
  const onVisibility = () => emit({ active: visible() });
  const onNetwork = () => emit({ online: online() });
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', onNetwork);
  window.addEventListener('offline', onNetwork);
  // Removal works by identity, so the same handler references must be passed again.
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('online', onNetwork);
    window.removeEventListener('offline', onNetwork);
  };
}
