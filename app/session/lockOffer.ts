// Asking the device owner, once per device, whether the app should ask for the device's check.
import { Platform } from 'react-native';
import { showDialog } from '#/ui/messages';
import { deviceUnlockName, runCheck } from './appLock';
import { SessionStore } from './SessionStore';

export async function lockIsOn(): Promise<boolean> {
  try {
    return (await SessionStore.get('app_lock')) === '1';
  } catch {
    return false;
  }
}

const listeners = new Set<(on: boolean) => void>();

/** Hears every stored change of the choice, so the lock gate knows it at once. */
export function onLockChange(listener: (on: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function setLock(on: boolean): Promise<void> {
  if (on) await SessionStore.set('app_lock', '1');
  else await SessionStore.removeMany(['app_lock']);
  for (const listener of [...listeners]) listener(on);
}

/**
 * After a sign-in: on a device with a check and not asked before, asks once.
 * The mark is written before asking, so a dialog closed any way never comes back.
 */
export async function offerAppLock(): Promise<void> {
  try {
    if ((await SessionStore.get('app_lock_asked')) !== null) return;
    const name = await deviceUnlockName(Platform.OS);
    if (name === null) return;
    await SessionStore.set('app_lock_asked', '1');
    showDialog(`Unlock TALVORA with ${name}?`, 'The app will ask for it when it starts and after five minutes away.', [
      { text: 'Not now', style: 'cancel' },
      {
        text: 'Turn on',
        onPress: () =>
          void (async () => {
            // The choice counts only once the owner has passed the check.
            if ((await runCheck()) === 'unlocked') await setLock(true).catch(() => undefined);
          })(),
      },
    ]);
  } catch {
    // Without storage the question waits for the next sign-in.
  }
}
