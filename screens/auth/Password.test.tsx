/*
 * Exercises the password step of registration against a loopback server, with a fake clock and a
 * recorder for alerts. Tests render the screen through one helper, fill both fields, press the
 * button, and then look at three things: the requests received, the alerts raised and the calls on
 * the navigation mock. Checks that something did not happen first let pending work settle, since
 * an early look would pass without proving anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { settle, useFakeClock } from '#/test/fakeClock';
import { Password } from './Password';
import { palette, states } from '#/ui/palette';

const server = useLoopback();
useFakeClock();
const messages = watchMessages();

/**
 * The blanks around the name are deliberate: the body is later compared with this object, so a
 * screen that trimmed the name would fail the test.
 */
const ACCOUNT = { email: 'asha@mail.in', name: ' Asha ', mobile: '9876543210' };

/**
 * Waits for the eye button before returning, so that tests begin with the fields on screen. It
 * also passes on the navigation mock and the view, which the unmount test needs.
 */
async function open() {
  const nav = stackProps('Password', ACCOUNT);
  const view = render(<Password {...nav.props} />);
  await screen.findByLabelText('Show passwords');
  return { ...nav, view };
}

function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Enter password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
/**
 * Reduces each alert to its title and message, so that one comparison checks the texts, their
 * number and their order.
 */
const titled = () => messages.alerts.map((a) => [a.title, a.message]);
/**
 * The indicator gives its text a list of styles; flatten merges it, with later entries winning,
 * into the colour that is really applied.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(async () => {
  // Storage is emptied first and the mocks second, so that calls recorded up to then, this
  // clean-up included, do not count in the test's own assertions.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('checks before sending', () => {
  // The first row breaks both rules, being too short and unequal, yet must raise the length alert
  // alone. The last row differs by one trailing blank, 7 characters against 8, which shows that
  // the entries are compared untrimmed.
  it.each([
    ['12345', '', ['Invalid Input', 'Password must be at least 6 characters long.']],
    ['', '', ['Invalid Input', 'Password must be at least 6 characters long.']],
    ['secret1', 'secret2', ['Password Mismatch', 'Both passwords do not match.']],
    ['secret1', 'secret1 ', ['Password Mismatch', 'Both passwords do not match.']],
  ])('%p / %p: only the first failing check', async (password, confirmation, alert) => {
    await open();
    type(password, confirmation);
    submit();
    expect(titled()).toEqual([alert]);
    // Gives a wrongly sent request time to arrive; without this the count of 0 would hold simply
    // because it was taken too soon.
    await settle();
    expect(server().received).toHaveLength(0);
  });
});

describe('completing the registration', () => {
  // Six blanks have length 6, so they meet the minimum, and they must reach the service as typed.
  it('six blanks pass; sends email, password, name, mobile and opens "UploadDocs" with lid', async () => {
    server().reply({ json: { status: 'success', lid: 57 } });
    const { navigation } = await open();
    type('      ', '      ');
    submit();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('UploadDocs', { userid: 57 }));
    const [req] = server().received;
    expect(req.path).toBe('/Rest/otp_verify_api2');
    expect(req.headers.accept).not.toBe('application/json');
    // Order needs a check of its own, because toEqual on the parsed body ignores the order of
    // keys.
    expect(fieldOrder(req.body)).toEqual(['email', 'password', 'name', 'mobile']);
    expect(JSON.parse(req.body)).toEqual({ ...ACCOUNT, password: '      ' });
    expect(messages.alerts).toEqual([]);
    // Registering must not sign the user in, so neither way of writing to storage may have been
    // used.
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  // An id that is missing or of the wrong shape becomes undefined but does not hold the user back:
  // the next screen opens in all three cases.
  it.each([
    ['text', 'K7QZ2M9X', 'K7QZ2M9X'],
    ['absent', undefined, undefined],
    ['an object', { id: 5 }, undefined],
  ])('lid as %s is passed as %p', async (_name, lid, userid) => {
    server().reply({ json: { status: 'success', lid } });
    const { navigation } = await open();
    type('secret1', 'secret1');
    submit();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('UploadDocs', { userid }));
  });

  // The first row carries a lid and is still a refusal, so it is the status that decides. Without
  // a msg the screen falls back to its own text. The last two rows give no usable answer and share
  // the general failure text.
  it.each<[string, Reply, string]>([
    ['status 0 without msg', { json: { status: 0, lid: 3 } }, 'Registration failed. Please try again.'],
    ['a refusal with msg', { json: { status: 'failed', msg: 'Mobile already used' } }, 'Mobile already used'],
    ['no answer', { drop: true }, 'Something went wrong. Please try again later.'],
    ['not JSON', { status: 502, text: 'Bad gateway' }, 'Something went wrong. Please try again later.'],
  ])('%s: titled "Error", fields kept, button enabled again', async (_name, reply, message) => {
    server().reply(reply);
    const { navigation } = await open();
    type('secret1', 'secret1');
    submit();
    // Read straight after the press, before the answer is awaited, as the busy state ends once the
    // answer is in.
    expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' }).props.accessibilityState.busy).toBe(true);
    await waitFor(() => expect(titled()).toEqual([['Error', message]]));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' }).props.accessibilityState.disabled).toBe(false);
    expect(screen.getByLabelText('Enter password').props.value).toBe('secret1');
    expect(screen.getByLabelText('Confirm password').props.value).toBe('secret1');
  });

  it('two taps send one request; an answer after leaving changes nothing', async () => {
    // A placeholder until the promise below is built. The executor runs at once, so release is the
    // real resolver before the screen is opened.
    let release = () => undefined as void;
    server().reply({ json: { status: 'success', lid: 9 }, hold: new Promise<void>((r) => (release = r)) });
    const { navigation, view } = await open();
    type('secret1', 'secret1');
    submit();
    submit();
    // The request has to be in flight before the unmount; otherwise the test would not cover an
    // answer that arrives after leaving.
    await waitFor(() => expect(server().received).toHaveLength(1));
    view.unmount();
    release();
    await settle();
    // Counted again after settling, to catch a second request that was merely late.
    expect(server().received).toHaveLength(1);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(messages.alerts).toEqual([]);
  });
});

describe('indicators and the eye', () => {
  // The two indicators are independent: 12345 typed twice matches although it is too short. A null
  // means that the match indicator is not drawn at all, which is so while either field is empty.
  it.each([
    ['', '', 'grey', null],
    ['12345', '12345', 'grey', 'green'],
    ['123456', '', 'green', null],
    ['123456', '12345', 'green', 'grey'],
    ['123456', '123456', 'green', 'green'],
  ])('%p / %p: "Min. 6 characters" %s, "Passwords match" %p', async (password, confirmation, min, match) => {
    await open();
    type(password, confirmation);
    const shade = { green: states.positive, grey: palette.placeholder } as const;
    expect(colour('Min. 6 characters')).toBe(shade[min as 'green' | 'grey']);
    // Uses queryByText because it returns null when nothing is found, where getByText would throw.
    if (match === null) expect(screen.queryByText('Passwords match')).toBeNull();
    else expect(colour('Passwords match')).toBe(shade[match as 'green' | 'grey']);
  });

  it('one press of the eye reveals both fields and turns into "eye-off"', async () => {
    await open();
    expect(screen.getByLabelText('Enter password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show passwords'));
    expect(screen.getByLabelText('Enter password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);
    // Looks the icon up by its name prop. Several layers of the rendered tree can carry the same
    // prop, so the test asks for at least one match and not for an exact number.
    expect(screen.UNSAFE_getAllByProps({ name: 'eye-off' }).length).toBeGreaterThan(0);
    // One eye serves both fields, so a second one beside the confirmation would fail here.
    expect(screen.getAllByLabelText(/passwords$/)).toHaveLength(1);
  });
});
