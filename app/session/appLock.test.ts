import * as LocalAuthentication from 'expo-local-authentication';
import { AWAY_LIMIT_MS, lockNeeded, runCheck, type CheckOutcome, type LockMoment } from './appLock';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const mocked = jest.mocked(LocalAuthentication);

type Device = 'passes' | 'fails' | 'cancelled' | 'unavailable';
function device(kind: Device) {
  mocked.hasHardwareAsync.mockResolvedValue(kind !== 'unavailable');
  mocked.isEnrolledAsync.mockResolvedValue(kind !== 'unavailable');
  mocked.getEnrolledLevelAsync.mockResolvedValue(kind === 'unavailable' ? 0 : 3);
  mocked.authenticateAsync.mockResolvedValue(
    kind === 'passes'
      ? { success: true }
      : { success: false, error: kind === 'cancelled' ? 'user_cancel' : 'authentication_failed' },
  );
}

// [moment, asks when the lock is on]; with the lock off nothing ever asks.
const moments: [string, LockMoment, boolean][] = [
  ['a cold start', { kind: 'cold-start' }, true],
  ['a return after one minute', { kind: 'return', awayMs: 60_000 }, false],
  ['a return after exactly five minutes', { kind: 'return', awayMs: AWAY_LIMIT_MS }, false],
  ['a return after six minutes', { kind: 'return', awayMs: 6 * 60_000 }, true],
];
const outcome: Record<Device, CheckOutcome> = {
  passes: 'unlocked',
  fails: 'failed',
  cancelled: 'cancelled',
  unavailable: 'unavailable',
};

describe.each([false, true])('with the lock on: %s', (enabled) => {
  it.each(moments)('%s', (_, moment, asksWhenOn) => {
    expect(lockNeeded(enabled, moment)).toBe(enabled && asksWhenOn);
  });
});

describe('the check', () => {
  it.each<Device>(['passes', 'fails', 'cancelled', 'unavailable'])('a check that %s', async (kind) => {
    device(kind);
    mocked.authenticateAsync.mockClear();
    expect(await runCheck()).toBe(outcome[kind]);
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(kind === 'unavailable' ? 0 : 1);
  });

  it('a check that throws counts as unavailable', async () => {
    device('passes');
    mocked.authenticateAsync.mockRejectedValue(new Error('gone'));
    expect(await runCheck()).toBe('unavailable');
  });
});
