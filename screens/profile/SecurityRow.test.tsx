/*
 * Checks that the Security row changes the stored app lock only when the device's check allows it.
 * Each test writes app_lock ('1' for on, no entry for off), chooses how the phone answers, renders
 * the row, then presses the switch and compares storage, the switch state and any message. Storage
 * is cleared before each test, so a lock left on cannot leak into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { watchMessages } from '#/test/dialogs';
import { device, type Device } from '#/test/localAuthentication';
import { FACE_UNLOCK as FACE } from '#/test/platform';
import { NO_DEVICE_CHECK, SecurityRow } from './SecurityRow';

const messages = watchMessages();

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The stored choice and the phone's answer must be in place before the render, because the row
 * reads both once, when it mounts.
 */
async function open(stored: string | null, kind: Device = 'passes') {
  if (stored !== null) await AsyncStorage.setItem('app_lock', stored);
  device(kind);
  render(<SecurityRow />);
  await screen.findByText(kind === 'unavailable' ? NO_DEVICE_CHECK : `Unlock with ${FACE}`);
}

async function toggle() {
  fireEvent.press(screen.getByRole('switch', { name: 'Security' }));
  // The press starts async work that the row does not hand back; the empty act lets its promises
  // and state updates finish before the assertions.
  await act(async () => {});
}

const checked = () => screen.getByRole('switch', { name: 'Security' }).props.accessibilityState.checked;

describe('the Security row', () => {
  it('turns the lock on and off, each after a passed check', async () => {
    await open(null);
    expect(checked()).toBe(false);
    await toggle();
    expect(await AsyncStorage.getItem('app_lock')).toBe('1');
    expect(checked()).toBe(true);
    await toggle();
    expect(await AsyncStorage.getItem('app_lock')).toBeNull();
    expect(checked()).toBe(false);
    expect(jest.mocked(LocalAuthentication).authenticateAsync).toHaveBeenCalledTimes(2);
  });

  // [lock before, what the phone answers, lock after, what the row says]
  it.each([
    ['on', 'fails', 'on', []],
    ['on', 'cancelled', 'on', []],
    ['off', 'fails', 'off', []],
    ['off', 'cancelled', 'off', []],
    // No screen lock on the phone: the lock cannot be turned on...
    ['off', 'unavailable', 'off', [NO_DEVICE_CHECK]],
    // ...but one left on from before can always be turned off.
    ['on', 'unavailable', 'off', []],
  ] as const)('with the lock %s, a check that %s leaves it %s', async (before, kind, after, said) => {
    // The row loads with a working check and the phone changes afterwards, so only the press meets
    // the new answer. With before 'on' and kind 'unavailable', the check is skipped and '1'
    // becomes null.
    await open(before === 'on' ? '1' : null, 'passes');
    device(kind);
    await toggle();
    expect(await AsyncStorage.getItem('app_lock')).toBe(after === 'on' ? '1' : null);
    expect(checked()).toBe(after === 'on');
    expect(messages.plain()).toEqual(said);
  });

  it('a check that throws changes nothing, and the lock stays on', async () => {
    await open('1');
    jest.mocked(LocalAuthentication).authenticateAsync.mockRejectedValue(new Error('gone'));
    await toggle();
    expect(await AsyncStorage.getItem('app_lock')).toBe('1');
    expect(checked()).toBe(true);
  });

  it('on a phone without a screen lock the row says so, and a press cannot turn the lock on', async () => {
    await open(null, 'unavailable');
    await toggle();
    expect(messages.plain()).toEqual([NO_DEVICE_CHECK]);
    expect(await AsyncStorage.getItem('app_lock')).toBeNull();
  });
});
