/*
 * Exercises the reset-password screen against a loopback server: its live requirements, the reveal
 * buttons, the request it sends and what follows each kind of answer. Each test opens the screen
 * with route parameters, types into both fields and presses the button, then looks at the received
 * requests, the toasts and the navigation mock. Replies are queued before the press, and tests
 * that expect no effect let things settle before they check.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { settle, useFakeClock } from '#/test/fakeClock';
import { RECOVERY_FAILED } from './ForgotPassword';
import { ResetPassword } from './ResetPassword';
import { palette, states } from '#/ui/palette';

const server = useLoopback();
useFakeClock();
const messages = watchMessages();

/**
 * The code has a leading blank and a leading zero, so trimming it or turning it into a number
 * would show up in the request body.
 */
const FROM_FORGOT = { mobile: '9876543210', otp: ' 0123' };

/** Opens the screen with the parameters the forgot-password screen passes, or with none (null). */
async function open(params: { mobile?: string; otp?: string } | null = FROM_FORGOT) {
  // A default parameter replaces undefined but not null, so null is how a test asks for no
  // parameters. It is turned back into undefined here.
  const nav = stackProps('ResetPassword', params ?? undefined);
  const view = render(<ResetPassword {...nav.props} />);
  // The heading is drawn only once the face is ready, so this wait also gets past the placeholder
  // shown before that.
  await screen.findByText('Reset Password');
  return { ...nav, view };
}

function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('NEW PASSWORD'), password);
  fireEvent.changeText(screen.getByLabelText('CONFIRM PASSWORD'), confirmation);
}

/**
 * Looked up afresh on each call, so the tests read the props of the latest render.
 */
const button = () => screen.getByRole('button', { name: 'RESET PASSWORD' });
const submit = () => fireEvent.press(button());
/**
 * The test id is built from the requirement's visible text, so a change of wording in the screen
 * has to be repeated here.
 */
const met = (text: string) => screen.getByTestId(`requirement-${text}`).props.accessibilityState.checked;

describe('requirements and the button', () => {
  // The two rules are judged separately: "12345" twice matches but is too short, and "123456"
  // against "123465" is long enough but differs. Two empty fields are equal yet do not count as a
  // match. Six blanks pass both rules, since the password is not trimmed.
  it.each([
    ['', '', false, false],
    ['12345', '12345', false, true],
    ['123456', '', true, false],
    ['123456', '123465', true, false],
    ['123456', '123456', true, true],
    ['      ', '      ', true, true],
  ])('%p / %p: minimum %p, match %p', async (password, confirmation, minimum, match) => {
    await open();
    type(password, confirmation);
    expect(met('Minimum 6 characters')).toBe(minimum);
    expect(met('Passwords match')).toBe(match);
    const on = minimum && match;
    expect(button().props.accessibilityState.disabled).toBe(!on);
    expect(StyleSheet.flatten(button().props.style).backgroundColor).toBe(on ? palette.accent : palette.disabled);
    const colour = StyleSheet.flatten(screen.getByText('Minimum 6 characters').props.style).color;
    expect(colour).toBe(minimum ? states.positive : palette.placeholder);
    submit();
    await settle();
    // Rows that meet both rules do send a request, so the count is checked only for the others.
    if (!on) expect(server().received).toHaveLength(0);
  });

  it('each eye reveals only its own field', async () => {
    await open();
    // A function rather than a stored pair, because the values have to be read again after each
    // press.
    const secure = () => [
      screen.getByLabelText('NEW PASSWORD').props.secureTextEntry,
      screen.getByLabelText('CONFIRM PASSWORD').props.secureTextEntry,
    ];
    expect(secure()).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Show new password'));
    expect(secure()).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Show confirmation'));
    fireEvent.press(screen.getByLabelText('Hide new password'));
    expect(secure()).toEqual([true, false]);
  });
});

describe('resetting', () => {
  it('sends number, code and password as given and typed; a passing answer toasts msg and shows "Login"', async () => {
    // Status 0 counts as success for this call, and 1 as a refusal in the tests below. The
    // registration tests treat 0 as a refusal, so the two calls do not share one meaning.
    server().reply({ json: { status: 0, msg: 'Password updated' } });
    const { navigation } = await open();
    type(' new pw', ' new pw');
    submit();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    expect(messages.toasts).toEqual(['Password updated']);
    const [req] = server().received;
    expect(req.path).toBe('/Rest/reset_password_api/');
    expect(req.headers.accept).toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(['mobile', 'otp', 'password']);
    expect(JSON.parse(req.body)).toEqual({ mobile: '9876543210', otp: ' 0123', password: ' new pw' });
  });

  // A refusal without msg shows no toast at all, unlike a missing or unreadable answer, which
  // shows the common recovery message.
  it.each<[string, Reply, string[]]>([
    ['a wrong code', { json: { status: 1, msg: 'Invalid OTP' } }, ['Invalid OTP']],
    ['a refusal without msg', { json: { status: 'no' } }, []],
    ['no answer', { drop: true }, [RECOVERY_FAILED]],
    ['not JSON', { status: 200, text: 'OK' }, [RECOVERY_FAILED]],
  ])('%s: the toasts shown, both fields kept, button enabled again', async (_name, reply, toasts) => {
    server().reply(reply);
    const { navigation } = await open();
    type('secret1', 'secret1');
    submit();
    expect(button().props.accessibilityState.busy).toBe(true);
    // Waiting for busy to end works for every row, including the one that has no toast to wait
    // for.
    await waitFor(() => expect(button().props.accessibilityState.busy).toBe(false));
    expect(messages.toasts).toEqual(toasts);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('NEW PASSWORD').props.value).toBe('secret1');
    expect(screen.getByLabelText('CONFIRM PASSWORD').props.value).toBe('secret1');
    expect(button().props.accessibilityState.disabled).toBe(false);
  });

  it('opened without parameters it shows an empty number and sends empty texts', async () => {
    server().reply({ json: { status: 1, msg: 'Invalid OTP' } });
    await open(null);
    // The number falls back to an empty text, so the box is still drawn, with nothing in it.
    expect(screen.getByTestId('mobile-box').props.children).toBe('');
    type('secret1', 'secret1');
    submit();
    await waitFor(() => expect(server().received).toHaveLength(1));
    expect(JSON.parse(server().received[0].body)).toEqual({ mobile: '', otp: '', password: 'secret1' });
  });

  it('two taps send one request; an answer after leaving changes nothing', async () => {
    let release = () => undefined as void;
    // The answer is held until release is called, which keeps the request open across the second
    // tap and the unmount.
    server().reply({ json: { status: 0, msg: 'done' }, hold: new Promise<void>((r) => (release = r)) });
    const { navigation, view } = await open();
    type('secret1', 'secret1');
    submit();
    submit();
    // Leaving before the request has arrived would not test a late answer, so the arrival is
    // awaited first.
    await waitFor(() => expect(server().received).toHaveLength(1));
    view.unmount();
    release();
    await settle();
    expect(server().received).toHaveLength(1);
    expect(messages.toasts).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('"Sign In" replaces the screen with "Login" without any call', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByText('Sign In'));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    await settle();
    expect(server().received).toHaveLength(0);
  });

  it('draws its texts in the recovery face', async () => {
    await open();
    // One sample each from the heading, the rules title and a requirement line. The family is
    // written out instead of taken from FACE, so changing that constant fails here.
    for (const text of ['Reset Password', 'Password Requirements:', 'Minimum 6 characters']) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style).fontFamily).toBe('Rubik');
    }
  });
});
