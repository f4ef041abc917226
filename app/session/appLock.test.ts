/*
 * Checks when the app lock asks, what each answer of the device leads to, and what the check is
 * called on screen. `device(kind)` sets up the mocked expo module to answer as one kind of phone,
 * then the real appLock functions run against it. The first tables cross the lock setting, the
 * moment and the device; the later ones script single faults and pass `unlockName` its inputs
 * directly.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { device, type Device } from '#/test/localAuthentication';
import {
  AWAY_LIMIT_MS,
  deviceUnlockName,
  lockDecision,
  lockNeeded,
  runCheck,
  unlockName,
  type CheckOutcome,
  type LockMoment,
} from './appLock';

const mocked = jest.mocked(LocalAuthentication);

// [moment, asks when the lock is on]; with the lock off nothing ever asks.
const moments: [string, LockMoment, boolean][] = [
  ['a cold start', { kind: 'cold-start' }, true],
  ['a return after one minute', { kind: 'return', awayMs: 60_000 }, false],
  ['a return after exactly five minutes', { kind: 'return', awayMs: AWAY_LIMIT_MS }, false],
  ['a return after six minutes', { kind: 'return', awayMs: 6 * 60_000 }, true],
];
const devices: Device[] = ['passes', 'fails', 'cancelled', 'unavailable'];
/**
 * Typed as a full Record, so a new Device kind fails the typecheck until its outcome is named
 * here.
 */
const outcome: Record<Device, CheckOutcome> = {
  passes: 'unlocked',
  fails: 'failed',
  cancelled: 'cancelled',
  unavailable: 'unavailable',
};

describe.each([false, true])('with the lock on: %s', (enabled) => {
  it.each(moments)('%s', (_, moment, asksWhenOn) => {
    // The limit itself is still inside: 300000 ms away is not more than AWAY_LIMIT_MS, so it does
    // not ask, while 360000 ms does.
    expect(lockNeeded(enabled, moment)).toBe(enabled && asksWhenOn);
  });

  // Every moment against every answer the device can give.
  const table = moments.flatMap(([label, moment, asksWhenOn]) =>
    devices.map((kind) => [label, kind, moment, enabled && asksWhenOn] as const),
  );
  // Four moments by four devices make 16 cases for each lock setting.
  it.each(table)('%s, a check that %s', async (_, kind, moment, asks) => {
    device(kind);
    expect(await lockDecision(enabled, moment)).toBe(asks ? outcome[kind] : 'open');
    // An unavailable phone is found out by its enrolled level, before any prompt, hence no call.
    // The count holds only if each case starts with no calls recorded.
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(asks && kind !== 'unavailable' ? 1 : 0);
  });
});

describe('the check', () => {
  it.each<Device>(devices)('a check that %s', async (kind) => {
    device(kind);
    expect(await runCheck()).toBe(outcome[kind]);
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(kind === 'unavailable' ? 0 : 1);
  });

  it('asks with the device passcode allowed as the fallback', async () => {
    device('passes');
    await runCheck();
    expect(mocked.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ disableDeviceFallback: false }),
    );
  });

  // Only the phone's own word that it has no screen lock opens a locked app.
  it.each([
    ['the prompt throws', 'failed', () => mocked.authenticateAsync.mockRejectedValue(new Error('gone'))],
    ['the level cannot be read', 'failed', () => mocked.getEnrolledLevelAsync.mockRejectedValue(new Error('gone'))],
    [
      'the prompt finds nothing to ask with, the screen lock still on',
      'failed',
      () => mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'not_available' }),
    ],
    [
      'the screen lock goes between the question and the prompt',
      'unavailable',
      () => {
        // The first reading, 3, is not NONE, so the prompt is reached; its error then causes a
        // second reading, and 0 there means the screen lock is gone. With one fixed level the case
        // would end before the prompt or as 'failed'.
        mocked.getEnrolledLevelAsync.mockResolvedValueOnce(3).mockResolvedValueOnce(0);
        mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'passcode_not_set' });
      },
    ],
    [
      'a lockout after too many tries',
      'failed',
      () => mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' }),
    ],
  ] as const)('%s: %s', async (_, answer, script) => {
    // The working device comes first, so that the script changes only the answers its case is
    // about.
    device('passes');
    script();
    expect(await runCheck()).toBe(answer);
  });
});

describe("the device's name for its check", () => {
  // The types say what the hardware supports, the level what is enrolled. So a finger sensor at
  // level SECRET still gives 'your screen lock', and with both finger and face listed the face is
  // named, whatever their order.
  const { FINGERPRINT: finger, FACIAL_RECOGNITION: face, IRIS: iris } = LocalAuthentication.AuthenticationType;
  const { SECRET, BIOMETRIC_STRONG, BIOMETRIC_WEAK } = LocalAuthentication.SecurityLevel;
  it.each([
    ['ios', [face], BIOMETRIC_STRONG, 'Face ID'],
    ['ios', [finger], BIOMETRIC_STRONG, 'Touch ID'],
    // Hardware for a face but none enrolled: only the passcode guards the phone.
    ['ios', [face], SECRET, 'your passcode'],
    ['android', [finger], BIOMETRIC_STRONG, 'fingerprint'],
    ['android', [finger, face], BIOMETRIC_WEAK, 'face unlock'],
    ['android', [iris], BIOMETRIC_STRONG, 'iris unlock'],
    ['android', [finger], SECRET, 'your screen lock'],
    ['android', [], SECRET, 'your screen lock'],
  ])('%s with %j at level %s says "%s"', (os, types, level, name) => {
    expect(unlockName(os, types, level)).toBe(name);
  });

  it('is null on a device with nothing enrolled, or when the device cannot say', async () => {
    device('unavailable');
    expect(await deviceUnlockName('ios')).toBeNull();
    // Here the level cannot be read at all; the error is caught and gives null too, so the caller
    // gets no name instead of a rejection.
    mocked.getEnrolledLevelAsync.mockRejectedValue(new Error('gone'));
    expect(await deviceUnlockName('android')).toBeNull();
  });
});
