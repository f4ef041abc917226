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

/** 'open' when nothing needs asking, else what the device's check answered. */
export async function lockDecision(enabled: boolean, moment: LockMoment): Promise<'open' | CheckOutcome> {
  return lockNeeded(enabled, moment) ? runCheck() : 'open';
}

const { AuthenticationType, SecurityLevel } = LocalAuthentication;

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
