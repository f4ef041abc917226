// The device's check, scripted (the module itself is mocked for every test in setupAfterEnv.js).
import * as LocalAuthentication from 'expo-local-authentication';

export type Device = 'passes' | 'fails' | 'cancelled' | 'unavailable';

/** A phone with a face enrolled whose prompt answers as `kind` says. */
export function device(kind: Device) {
  const mocked = jest.mocked(LocalAuthentication);
  mocked.authenticateAsync.mockClear();
  mocked.hasHardwareAsync.mockResolvedValue(kind !== 'unavailable');
  mocked.isEnrolledAsync.mockResolvedValue(kind !== 'unavailable');
  mocked.getEnrolledLevelAsync.mockResolvedValue(kind === 'unavailable' ? 0 : 3);
  mocked.supportedAuthenticationTypesAsync.mockResolvedValue(kind === 'unavailable' ? [] : [2]);
  mocked.authenticateAsync.mockResolvedValue(
    kind === 'passes'
      ? { success: true }
      : { success: false, error: kind === 'cancelled' ? 'user_cancel' : 'authentication_failed' },
  );
  return mocked;
}
