/*
 * Drives the offer made after a sign-in against a mocked device check, and reads the outcome from
 * the alerts shown and the keys stored. Each case picks the kind of check first, because
 * offerAppLock asks for the check's name before it shows anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { watchMessages } from '#/test/dialogs';
import { device } from '#/test/localAuthentication';
import { FACE_UNLOCK } from '#/test/platform';
import { lockIsOn, offerAppLock } from './lockOffer';
import { SessionStore } from './SessionStore';

const messages = watchMessages();
const QUESTION = `Unlock TALVORA with ${FACE_UNLOCK}?`;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the question after a sign-in', () => {
  it.each([
    ['passes', 'Turn on', true],
    ['fails', 'Turn on', false],
    ['cancelled', 'Turn on', false],
    ['passes', 'Not now', false],
  ] as const)('a check that %s, answered "%s": lock on %s', async (kind, answer, on) => {
    const mocked = device(kind);
    await offerAppLock();
    expect(messages.alerts.map((a) => a.title)).toEqual([QUESTION]);
    messages.press(QUESTION, answer);
    // The button starts the check and the store without anyone awaiting them; this lets both
    // finish before the choice is read.
    await act(async () => {});
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(answer === 'Turn on' ? 1 : 0);
    expect(await lockIsOn()).toBe(on);
  });

  it('is asked once per device, even after a sign-out', async () => {
    device('passes');
    await offerAppLock();
    // The asked mark has to outlive the sign-out, or a second alert would appear.
    await SessionStore.signOut();
    await offerAppLock();
    expect(messages.alerts.map((a) => a.title)).toEqual([QUESTION]);
  });

  it('is not asked on a device without any check, and stays to be asked later', async () => {
    device('unavailable');
    await offerAppLock();
    expect(messages.alerts).toEqual([]);
    expect(await SessionStore.get('app_lock_asked')).toBeNull();
  });
});
