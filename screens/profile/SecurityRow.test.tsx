/*
 * Checks the lock switch against stored state and a simulated device check. `device` sets how the
 * check will end and must be called before the row mounts, since the row asks for the unlock name
 * at once. Each test then compares the `app_lock` key with the switch's accessibility state, so
 * storage and display cannot drift apart unnoticed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { watchMessages } from '#/test/dialogs';
import { device } from '#/test/localAuthentication';
import { NO_DEVICE_CHECK, SecurityRow } from './SecurityRow';

const messages = watchMessages();

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Null leaves the key absent. The awaited text appears only after the initial reads have finished,
 * so the returned switch already reflects storage.
 */
async function open(stored: string | null) {
  if (stored !== null) await AsyncStorage.setItem('app_lock', stored);
  render(<SecurityRow />);
  await screen.findByText('Unlock with Face ID');
  return screen.getByRole('switch', { name: 'Security' });
}

/**
 * The empty async `act` lets the promises started by the press finish and their state updates be
 * applied.
 */
async function toggle() {
  fireEvent.press(screen.getByRole('switch', { name: 'Security' }));
  await act(async () => {});
}

describe('the Security row', () => {
  it('turns the lock on and off, each after a passed check', async () => {
    const mocked = device('passes');
    expect((await open(null)).props.accessibilityState).toMatchObject({ checked: false });
    await toggle();
    expect(await AsyncStorage.getItem('app_lock')).toBe('1');
    expect(screen.getByRole('switch', { name: 'Security' }).props.accessibilityState).toMatchObject({ checked: true });
    await toggle();
    // Off means that the key is gone, not that it holds another value.
    expect(await AsyncStorage.getItem('app_lock')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Security' }).props.accessibilityState).toMatchObject({ checked: false });
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  it.each(['fails', 'cancelled'] as const)('a check that %s changes nothing either way', async (kind) => {
    device('passes');
    await open('1');
    // The device passes while mounting and changes its outcome afterwards, so the refusal meets a
    // row that is already on.
    device(kind);
    await toggle();
    expect(await AsyncStorage.getItem('app_lock')).toBe('1');
    expect(screen.getByRole('switch', { name: 'Security' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(messages.alerts).toEqual([]);
  });

  it('says so when the device has no check to ask', async () => {
    device('unavailable');
    // Rendered directly because `open` waits for the Face ID text, which this device never
    // produces.
    render(<SecurityRow />);
    await screen.findByText(NO_DEVICE_CHECK);
    await toggle();
    expect(messages.plain()).toEqual([NO_DEVICE_CHECK]);
    expect(await AsyncStorage.getItem('app_lock')).toBeNull();
  });
});
