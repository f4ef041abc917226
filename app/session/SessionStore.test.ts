/*
 * Checks what sign-in writes to device storage and what sign-out removes, looking both at the
 * calls made to AsyncStorage and at the values read back. Navigation is stubbed in the sign-out
 * tests, so they only observe that the move to Login is requested.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionStore, nameText, storeSignIn } from './SessionStore';
import { signOut } from './signOut';
import * as navigation from '#/app/navigation';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Runs after the storage is emptied, so each test counts calls from zero.
  jest.clearAllMocks();
});

describe('sign-in write', () => {
  it('writes name, userid and mobile in one operation, in that order, identifier untrimmed', async () => {
    await storeSignIn({ name: 'Asha' }, '42', ' asha@x.in ');
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['name', 'Asha'],
      ['userid', '42'],
      ['mobile', ' asha@x.in '],
    ]);
    // The keys are asked for in another order than they were written; `toEqual` ignores key order,
    // so only the values matter.
    expect(await SessionStore.getMany(['userid', 'name', 'mobile'])).toEqual({
      userid: '42',
      name: 'Asha',
      mobile: ' asha@x.in ',
    });
  });

  // Without the special cases `String(null)` would store the word 'null' and 0 would become '0'.
  // Other values, such as 7, are turned into text.
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    ['Ravi', 'Ravi'],
    [7, '7'],
  ])('name %p is stored as %p', (name, text) => {
    expect(nameText(name)).toBe(text);
  });
});

describe('sign-out', () => {
  it('removes the signed-in keys and the lock choice, keeps email and the marks, then shows only Login', async () => {
    const reset = jest.spyOn(navigation, 'resetToLogin').mockImplementation(() => undefined);
    await AsyncStorage.multiSet([
      ['userid', '42'],
      ['name', 'Asha'],
      ['mobile', '9876543210'],
      ['email', 'a@x.in'],
      ['intro_seen_v1', '1'],
      ['app_lock', '1'],
      ['app_lock_asked', '1'],
    ]);
    await signOut();
    expect(
      await SessionStore.getMany(['userid', 'name', 'mobile', 'email', 'intro_seen_v1', 'app_lock', 'app_lock_asked']),
    ).toEqual({
      userid: null,
      name: null,
      mobile: null,
      email: 'a@x.in',
      intro_seen_v1: '1',
      app_lock: null,
      app_lock_asked: '1',
    });
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('still leaves for Login when the removal fails', async () => {
    const reset = jest.spyOn(navigation, 'resetToLogin').mockImplementation(() => undefined);
    // Only the next removal rejects. `signOut` must swallow that error and still go to Login, so a
    // storage fault cannot hold the user on a signed-in screen.
    (AsyncStorage.multiRemove as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await expect(signOut()).resolves.toBeUndefined();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
