/*
 * Drives the password form against a loopback server that records requests, with a fake clock and
 * a collector for the alerts shown. The cases follow a submission from the local checks, through
 * the request and its overlay, to the answer, and look at what is left in the fields. A reply with
 * a hold promise stays open until the test calls release, which makes the in-flight state
 * observable. A userid is stored before each test because the request path is built from it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { CHANGE_FAILED, ChangePass } from './ChangePass';
import { settle, useFakeClock } from '#/test/fakeClock';
import { palette, states } from '#/ui/palette';

const server = loopbackForFile();
useFakeClock();
const messages = watchMessages();

async function open() {
  const view = render(<ChangePass />);
  // The later lookups are synchronous and would throw on a field that is not there yet, so the
  // helper waits for an eye button first.
  await screen.findByLabelText('Show new password');
  return view;
}

function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

const update = () => fireEvent.press(screen.getByText('UPDATE PASSWORD'));
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * The border belongs to the box around the input, two parents up in the rendered tree, so a change
 * in how PasswordField nests its views can break this helper. With a parent missing it gives
 * undefined instead of throwing.
 */
const boxBorder = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).parent?.parent?.props.style)?.borderColor;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userid', '17');
});

describe('checks before sending', () => {
  it.each([
    ['differing fields (tested first)', 'abc', 'abcd', 'Both passwords must match.'],
    ['both empty', '', '', 'Password must be at least 6 characters long.'],
    ['too short', 'Ab1!x', 'Ab1!x', 'Password must be at least 6 characters long.'],
  ])('%s', async (_name, password, confirmation, message) => {
    await open();
    type(password, confirmation);
    update();
    // Checked straight after the press, because the local checks run before anything is awaited.
    // 'abc' against 'abcd' is also too short, yet must give the mismatch message, which pins the
    // order of the two checks.
    expect(messages.plain()).toEqual([message]);
    // Gives a wrongly sent request time to arrive, so that the zero below means something.
    await settle();
    expect(server().received).toHaveLength(0);
  });
});

describe('the meter and the match line', () => {
  it('rates as typed, ticks the requirements and hides the box when empty', async () => {
    await open();
    expect(screen.queryByTestId('password-strength')).toBeNull();
    // Six lower-case letters meet the length but not the uppercase rule, so one requirement is
    // ticked while the rating is still Weak.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'abcdef');
    expect(screen.getByText('Password Strength: Weak')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('password-strength').props.style)).toMatchObject({
      backgroundColor: `${states.negative}10`,
      borderColor: `${states.negative}30`,
    });
    expect(screen.getByLabelText('Minimum 6 characters').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByLabelText('At least 1 uppercase letter').props.accessibilityState).toEqual({ checked: false });
    fireEvent.changeText(screen.getByLabelText('New Password'), 'Abcdef1!');
    expect(screen.getByText('Password Strength: Strong')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Password Strength: Strong').props.style).color).toBe(states.positive);
  });

  it('turns green with "✓ Passwords match", then red with "Passwords do not match" when the password changes', async () => {
    await open();
    expect(boxBorder('Confirm Password')).toBe(palette.border);
    type('secret1', 'secret1');
    expect(screen.getByText('✓ Passwords match')).toBeTruthy();
    expect(boxBorder('Confirm Password')).toBe(states.positive);
    // Only the first field changes here, yet the verdict under the second must flip, as it depends
    // on both values.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'secret12');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(screen.queryByText('✓ Passwords match')).toBeNull();
    expect(boxBorder('Confirm Password')).toBe(states.negative);
  });

  it('the eye buttons show and hide each field', async () => {
    await open();
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show new password'));
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show confirmation'));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
  });
});

describe('changing the password', () => {
  it('sends six small letters with the overlay up; success empties both fields and shows msg', async () => {
    let release = () => undefined as void;
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { status: 0, msg: 'Password updated' } });
    await open();
    // The leading blank makes seven characters and must reach the server untouched. There is no
    // capital, digit or symbol, so this also shows that a password missing those requirements is
    // still sent.
    type(' abcdef', ' abcdef');
    update();
    await waitFor(() => expect(server().received).toHaveLength(1));
    // The reply is still held, so the overlay has to be up at this point.
    expect(overlayShown()).toBe(true);
    expect(screen.getByText('Updating...')).toBeTruthy();
    const [req] = server().received;
    expect(req.path).toBe('/Rest/change_password_api/17');
    expect(req.headers.accept).toBe('application/json');
    // toEqual on the parsed body ignores key order, so the order of the fields is checked on the
    // raw text.
    expect(fieldOrder(req.body)).toEqual(['password', 'cpassword']);
    expect(JSON.parse(req.body)).toEqual({ password: ' abcdef', cpassword: ' abcdef' });
    release();
    await waitFor(() => expect(messages.plain()).toEqual(['Password updated']));
    expect(overlayShown()).toBe(false);
    expect(screen.getByLabelText('New Password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('');
    expect(screen.queryByTestId('password-strength')).toBeNull();
    for (const text of ['Minimum 6 characters', 'At least 1 uppercase letter', 'At least 1 number', 'At least 1 special character']) {
      expect(screen.getByLabelText(text).props.accessibilityState).toEqual({ checked: false });
    }
  });

  it.each<[string, Reply, string[]]>([
    ['a refusal', { json: { status: 1, msg: 'Same as the old password' } }, ['Same as the old password']],
    ['no JSON', { text: '<html>' }, [CHANGE_FAILED]],
    ['no answer', { drop: true }, [CHANGE_FAILED]],
    ['a JSON array', { json: [] }, [CHANGE_FAILED]],
    ['a refusal without msg', { json: { status: 1 } }, []],
  ])('%s keeps both fields and takes the overlay down', async (_name, reply, shown) => {
    server().reply(reply);
    await open();
    type('Secret1!', 'Secret1!');
    update();
    await waitFor(() => expect(server().received).toHaveLength(1));
    await waitFor(() => expect(overlayShown()).toBe(false));
    // The overlay going down does not prove that no message follows. That matters for the refusal
    // without msg, where the expected list is empty.
    await settle();
    expect(messages.plain()).toEqual(shown);
    expect(screen.getByLabelText('New Password').props.value).toBe('Secret1!');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('Secret1!');
  });

  it('sends nothing without a stored user', async () => {
    await AsyncStorage.removeItem('userid');
    await open();
    // This password passes both local checks, so the message that follows comes from the absent
    // userid.
    type('Secret1!', 'Secret1!');
    update();
    await waitFor(() => expect(messages.plain()).toEqual(['Please sign in again.']));
    expect(server().received).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  it('two taps send once', async () => {
    await open();
    type('Secret1!', 'Secret1!');
    // Both presses sit in one act, so no re-render comes between them and the second tap cannot be
    // stopped by state that the first one set.
    act(() => {
      update();
      update();
    });
    await waitFor(() => expect(messages.plain()).toHaveLength(1));
    expect(server().received).toHaveLength(1);
  });

  it('an answer after the screen has gone shows nothing', async () => {
    let release = () => undefined as void;
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { status: 0, msg: 'late' } });
    const view = await open();
    type('Secret1!', 'Secret1!');
    update();
    await waitFor(() => expect(server().received).toHaveLength(1));
    // Unmounting comes before release(), so the answer arrives with no screen left to report to.
    view.unmount();
    release();
    await settle();
    expect(messages.plain()).toEqual([]);
  });
});
