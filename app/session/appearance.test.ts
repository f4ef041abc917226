/*
 * Covers how a stored text becomes a choice, how choice and system give a scheme, and how the
 * choice is kept and announced. The store is one module-level value shared by the tests here, so
 * clearing AsyncStorage does not reset it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { appearance, readChoice, schemeOf } from './appearance';
import { SessionStore, storeSignIn } from './SessionStore';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the stored appearance', () => {
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    [' dark', 'system'],
  ] as const)('%p reads as %p', (stored, choice) => {
    expect(readChoice(stored)).toBe(choice);
  });

  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
  ] as const)('the choice %p on a system saying %p draws %p', (choice, system, scheme) => {
    expect(schemeOf(choice, system)).toBe(scheme);
  });

  // 'appearance' is not among SIGNED_IN_KEYS, so the sign-out that removes 'userid' leaves it.
  it('stays on the device when the user signs out', async () => {
    await storeSignIn({ name: 'A' }, '7', 'a@b.in');
    await appearance.choose('dark');
    await SessionStore.signOut();
    expect(await AsyncStorage.getItem('appearance')).toBe('dark');
    expect(await AsyncStorage.getItem('userid')).toBeNull();
  });

  it('is read back at the next start', async () => {
    await appearance.choose('light');
    await appearance.choose('dark');
    let restarted: typeof appearance | undefined;
    jest.isolateModules(() => {
      restarted = jest.requireActual<typeof import('./appearance')>('./appearance').appearance;
    });
    // A fresh module stands for a restart. On a phone nothing is read before load(), so it begins
    // at 'system' although 'dark' is stored.
    expect(restarted!.get()).toBe('system');
    await restarted!.load();
    expect(restarted!.get()).toBe('dark');
  });

  it('tells its listeners of a change, once', async () => {
    // Sets a known start, since an earlier test may have left another choice in memory.
    await appearance.choose('system');
    const heard = jest.fn();
    const stop = appearance.subscribe(heard);
    await appearance.choose('light');
    await appearance.choose('light');
    stop();
    await appearance.choose('dark');
    // Only the first 'light' counts: the second equals the current choice, and 'dark' comes after
    // the listener has left.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
