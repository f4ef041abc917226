/*
 * Drives the registration form through its labels and buttons against a loopback server, and reads
 * back the requests, dialogs and navigation calls that result. The checks are tried twice: as a
 * plain function over a table, and once through the screen to show that a refusal sends nothing.
 * The sending tests queue a reply first, then open, fill and submit, because the request leaves as
 * soon as the button is pressed. The server, the fake clock and the message recorder are set up
 * once at the top and shared by the tests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { settle, useFakeClock } from '#/test/fakeClock';
import { Register, registrationProblem } from './Register';

const server = useLoopback();
useFakeClock();
const messages = watchMessages();

/**
 * Chosen to reveal any tidying: the name has blanks at both ends, and the mobile is five digits, a
 * blank and four digits, which makes ten characters and passes the length check. Comparing a
 * request with GOOD therefore proves that the values travel as typed.
 */
const GOOD = { email: 'asha.rao@mail.co.in', name: ' Asha Rao ', mobile: '98765 4321' };

/**
 * Waits for the first field before handing back, so the tests can use the synchronous getBy
 * lookups straight away. The result carries the navigation mock and the view, which one test needs
 * for unmounting.
 */
async function open() {
  const nav = stackProps('Register');
  const view = render(<Register {...nav.props} />);
  await screen.findByLabelText('FULL NAME');
  return { ...nav, view };
}

function fill({ email, name, mobile }: { email: string; name: string; mobile: string }) {
  fireEvent.changeText(screen.getByLabelText('FULL NAME'), name);
  fireEvent.changeText(screen.getByLabelText('EMAIL ADDRESS'), email);
  fireEvent.changeText(screen.getByLabelText('PHONE NUMBER'), mobile);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
/**
 * Pairs of title and message for the whole list, so an unexpected second dialog fails the
 * comparison too.
 */
const titled = () => messages.alerts.map((a) => [a.title, a.message]);

// The first row breaks both the e-mail and the name rule and expects the e-mail message, which
// pins the order of the checks. Ten blanks have the right length and are caught by the trim alone,
// while "98765 432x" passes because its ten characters are not examined further.
describe('checks before sending, first failure only', () => {
  it.each([
    ['bad e-mail and empty name', 'asha@mail', '', '9876543210', 'Please Enter Correct Email id'],
    ['e-mail with a trailing blank', 'asha@mail.in ', 'Asha', '9876543210', 'Please Enter Correct Email id'],
    ['name of blanks', 'asha@mail.in', '   ', '9876543210', 'Please Enter Your Name'],
    ['empty phone', 'asha@mail.in', 'Asha', '', 'Please Enter Valid Mobile Number'],
    ['phone of ten blanks', 'asha@mail.in', 'Asha', '          ', 'Please Enter Valid Mobile Number'],
    ['phone of nine digits', 'asha@mail.in', 'Asha', '987654321', 'Please Enter Valid Mobile Number'],
    ['phone with a blank and a letter', 'asha@mail.in', ' Asha ', '98765 432x', null],
    ['all good', 'asha@mail.in', 'Asha', '9876543210', null],
    ['a tagged address at a long top-level domain', 'asha+trade@talvora.online', 'Asha', '9876543210', null],
  ])('%s', (_name, email, name, mobile, problem) => {
    expect(registrationProblem(email, name, mobile)).toBe(problem);
  });

  it('a refused check shows a plain alert and sends nothing', async () => {
    await open();
    // All three values are bad, yet one message is expected: the checks stop at the first failure.
    fill({ email: 'asha@mail.c0m', name: '', mobile: '' });
    submit();
    expect(messages.plain()).toEqual(['Please Enter Correct Email id']);
    // Gives a request sent by mistake time to arrive; counting at once could pass too early.
    await settle();
    expect(server().received).toHaveLength(0);
  });
});

describe('sending the registration request', () => {
  it('sends the three values as typed, then replaces itself with "Password"', async () => {
    server().reply({ json: { status: 'success' } });
    const { navigation } = await open();
    fill(GOOD);
    submit();
    // The screen shows its dialog before it calls replace, so once this wait ends the dialog is
    // already recorded and can be checked without another wait.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Password', GOOD));
    expect(titled()).toEqual([['Success', 'OTP sent successfully.']]);
    const [req] = server().received;
    expect(req.path).toBe('/Rest/register_api0');
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(fieldOrder(req.body)).toEqual(['email', 'name', 'mobile']);
    expect(JSON.parse(req.body)).toEqual(GOOD);
  });

  // The first three replies are answers that refuse, and show msg or the fallback text. The last
  // three give no usable answer and share the connection message, even for a JSON text that reads
  // "success". The screen's fallback applies to a missing msg only, so the empty msg row also
  // shows that an empty text reaches it as missing.
  it.each<[string, Reply, string]>([
    ['status 0 without msg', { json: { status: 0 } }, 'Registration failed.'],
    ['"Success" with an empty msg', { json: { status: 'Success', msg: '' } }, 'Registration failed.'],
    ['a refusal with msg', { json: { status: 'error', msg: 'Email already registered' } }, 'Email already registered'],
    ['no answer', { drop: true }, 'Failed to connect to the server. Please try again later.'],
    ['an HTML page', { status: 500, text: '<h1>oops</h1>' }, 'Failed to connect to the server. Please try again later.'],
    ['a JSON text', { json: 'success' }, 'Failed to connect to the server. Please try again later.'],
  ])('%s: titled "Error", fields kept, button enabled again', async (_name, reply, message) => {
    server().reply(reply);
    const { navigation } = await open();
    fill(GOOD);
    submit();
    // Read right after the press with no wait between, so the button has to turn busy before the
    // reply comes in.
    expect(screen.getByRole('button', { name: 'CONTINUE' }).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await waitFor(() => expect(titled()).toEqual([['Error', message]]));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'CONTINUE' }).props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(screen.getByLabelText('FULL NAME').props.value).toBe(GOOD.name);
    expect(screen.getByLabelText('EMAIL ADDRESS').props.value).toBe(GOOD.email);
    expect(screen.getByLabelText('PHONE NUMBER').props.value).toBe(GOOD.mobile);
  });

  // Nothing is awaited between the two presses, so the second one falls while the first request is
  // still running.
  it('two taps in one frame send one request', async () => {
    server().reply({ json: { status: 'error', msg: 'no' } });
    await open();
    fill(GOOD);
    submit();
    submit();
    await waitFor(() => expect(titled()).toEqual([['Error', 'no']]));
    expect(server().received).toHaveLength(1);
  });

  it('an answer after the screen has gone changes nothing', async () => {
    // The promise runs its callback at once, so release is already the real resolver when the
    // reply is queued. The answer is then held back until the test calls it.
    let release = () => undefined as void;
    server().reply({ json: { status: 'success' }, hold: new Promise<void>((r) => (release = r)) });
    const { navigation, view } = await open();
    fill(GOOD);
    submit();
    // The request must have arrived before the screen is unmounted; otherwise the test would not
    // cover an answer that comes in late.
    await waitFor(() => expect(server().received).toHaveLength(1));
    view.unmount();
    release();
    await settle();
    expect(messages.alerts).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  it('keyboards and input rules of the three fields', async () => {
    await open();
    expect(screen.getByLabelText('FULL NAME').props).toMatchObject({ autoCapitalize: 'words', placeholder: 'John Doe' });
    expect(screen.getByLabelText('EMAIL ADDRESS').props).toMatchObject({ inputMode: 'email', autoCapitalize: 'none' });
    expect(screen.getByLabelText('EMAIL ADDRESS').props.keyboardType).toBeUndefined();
    expect(screen.getByLabelText('PHONE NUMBER').props).toMatchObject({
      inputMode: 'tel',
      autoCapitalize: 'none',
      maxLength: 10,
      placeholder: '9876543210',
    });
  });

  // A stack of one route at index 0 leaves no registration screen to go back to.
  it('"Sign In" resets the stack to "Login"', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByText('Sign In'));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });
});
