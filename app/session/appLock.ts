// Whether the app asks the device owner to unlock it, and what a check's answer leads to.
import * as LocalAuthentication from 'expo-local-authentication';

const { AuthenticationType, SecurityLevel } = LocalAuthentication;

/** Longer than this in the background and the app asks again on return. */
export const AWAY_LIMIT_MS = 5 * 60 * 1000;

export type LockMoment = { kind: 'cold-start' } | { kind: 'return'; awayMs: number };

export function lockNeeded(enabled: boolean, moment: LockMoment): boolean {
  if (!enabled) return false;
  return moment.kind === 'cold-start' || moment.awayMs > AWAY_LIMIT_MS;
}

/** Said when a check finds the phone's screen lock gone and the app lock is cleared for it. */
export const SCREEN_LOCK_OFF = "The phone's screen lock is off, so the app lock was turned off.";

export type CheckOutcome = 'unlocked' | 'failed' | 'cancelled' | 'unavailable';

const CANCELLED: LocalAuthentication.LocalAuthenticationError[] = ['user_cancel', 'system_cancel', 'app_cancel'];
// What a prompt answers when the phone has nothing to ask with (or no biometric left).
const NOTHING_TO_ASK: LocalAuthentication.LocalAuthenticationError[] = [
  'not_enrolled',
  'passcode_not_set',
  'not_available',
];

/** The phone itself says it has no screen lock: no passcode, pattern or PIN, and so no biometric either. */
async function screenLockOff(): Promise<boolean> {
  return (await LocalAuthentication.getEnrolledLevelAsync()) === SecurityLevel.NONE;
}

/**
 * Asks the device's check, its passcode as the fallback. Only the phone's own
 * word that its screen lock is off counts as unavailable; a check that throws
 * counts as failed, so that a fault never opens a locked app.
 */
export async function runCheck(): Promise<CheckOutcome> {
  try {
    if (await screenLockOff()) return 'unavailable';
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: 'Unlock TALVORA',
      disableDeviceFallback: false,
    });
    if (result.success) return 'unlocked';
    if (CANCELLED.includes(result.error)) return 'cancelled';
    // The screen lock can go between the question and the prompt.
    if (NOTHING_TO_ASK.includes(result.error) && (await screenLockOff())) return 'unavailable';
    return 'failed';
  } catch {
    return 'failed';
  }
}

/** 'open' when nothing needs asking, else what the device's check answered. */
export async function lockDecision(enabled: boolean, moment: LockMoment): Promise<'open' | CheckOutcome> {
  return lockNeeded(enabled, moment) ? runCheck() : 'open';
}

/**
 * What the device calls its check: the biometric the owner enrolled, else the
 * screen lock. Face before fingerprint where a device offers both, as the
 * system's own prompt does.
 */
export function unlockName(
  os: string,
  types: LocalAuthentication.AuthenticationType[],
  level: LocalAuthentication.SecurityLevel,
): string {
  const biometric = level === SecurityLevel.BIOMETRIC_STRONG || level === SecurityLevel.BIOMETRIC_WEAK;
  const face = biometric && types.includes(AuthenticationType.FACIAL_RECOGNITION);
  const finger = biometric && types.includes(AuthenticationType.FINGERPRINT);
  if (os === 'ios') return face ? 'Face ID' : finger ? 'Touch ID' : 'your passcode';
  if (face) return 'face unlock';
  if (finger) return 'fingerprint';
  return biometric && types.includes(AuthenticationType.IRIS) ? 'iris unlock' : 'your screen lock';
}

/** The device's name for its check, or null when it has none enrolled (not even a passcode). */
export async function deviceUnlockName(os: string): Promise<string | null> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === SecurityLevel.NONE) return null;
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return unlockName(os, types, level);
  } catch {
    return null;
  }
}
