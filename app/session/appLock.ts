// Whether the app asks the device owner to unlock it, and what a check's answer leads to.
import * as LocalAuthentication from 'expo-local-authentication';

/** Longer than this in the background and the app asks again on return. */
export const AWAY_LIMIT_MS = 5 * 60 * 1000;

export type LockMoment = { kind: 'cold-start' } | { kind: 'return'; awayMs: number };

export function lockNeeded(enabled: boolean, moment: LockMoment): boolean {
  if (!enabled) return false;
  return moment.kind === 'cold-start' || moment.awayMs > AWAY_LIMIT_MS;
}

export type CheckOutcome = 'unlocked' | 'failed' | 'cancelled' | 'unavailable';

/** Asks the device's check, its passcode as the fallback; a thrown check counts as unavailable. */
export async function runCheck(): Promise<CheckOutcome> {
  try {
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (!hardware && level === LocalAuthentication.SecurityLevel.NONE) return 'unavailable';
    if (!enrolled && level === LocalAuthentication.SecurityLevel.NONE) return 'unavailable';
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: 'Unlock TALVORA',
      disableDeviceFallback: false,
    });
    if (result.success) return 'unlocked';
    return result.error === 'user_cancel' || result.error === 'system_cancel' || result.error === 'app_cancel'
      ? 'cancelled'
      : 'failed';
  } catch {
    return 'unavailable';
  }
}
