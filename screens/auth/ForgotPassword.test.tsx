/*
 * Takes the recovery screen through its two steps, asking for a code by mobile number and then
 * entering it, against a loopback server whose replies are set in each test. The checks cover what
 * was sent, which toasts appeared, the 30 second countdown and where the screen navigates. Time
 * moves by hand, and the number of pending timers serves as evidence that a countdown has started,
 * ended or been dropped. A reply has to be set before the press that sends its request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { settle, useFakeClock } from '#/test/fakeClock';
import { ForgotPassword, RECOVERY_FAILED } from './ForgotPassword';
import { palette } from '#/ui/palette';

// The face counts as not loaded yet, so every opening asks the loader for it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => false),
  loadAsync: jest.fn(() => Promise.resolve()),
}));

const server = useLoopback();
const messages = watchMessages();
useFakeClock();

async function open() {
  const nav = stackProps('ForgotPassword');
  const view = render(<ForgotPassword {...nav.props} />);
  // The heading appears only after the mocked font load has resolved, so this wait is what makes
  // the fields ready for the test.
  await screen.findByText('Forgot Password?');
  return { ...nav, view };
}

const typeMobile = (text: string) => fireEvent.changeText(screen.getByLabelText('Registered Mobile Number'), text);
const getOtp = () => fireEvent.press(screen.getByRole('button', { name: 'GET OTP' }));
const getOtpButton = () => screen.getByRole('button', { name: 'GET OTP' });
/**
 * Runs inside `act` so the renders caused by the countdown's ticks are done before the next
 * assertion reads the screen.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));

/**
 * Reaches the code step by a real request, so one entry is already in `received` when it returns.
 * Later checks count from there: a resend is `received[1]`, and a length of 1 means nothing more
 * was sent.
 */
async function toCodeStep(mobile = '9876543210') {
  const nav = await open();
  server().reply({ json: { status: 0, msg: 'OTP sent' } });
  typeMobile(mobile);
  getOtp();
  await screen.findByText('Enter the verification code sent to your mobile');
  return nav;
}

describe('the font request', () => {
  it('shows only the spinner until the face has answered, then the screen in that face', async () => {
    let answer = () => undefined as void;
    const load = jest.mocked(Font.loadAsync);
    load.mockClear();
    // Holds back this one load only; later openings fall back to the mock that resolves at once.
    // The promise stores its resolver in `answer`, which lets the test look at the spinner before
    // the font has arrived.
    load.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    render(<ForgotPassword {...stackProps('ForgotPassword').props} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Forgot Password?')).toBeNull();
    expect(load).toHaveBeenCalledWith({ Rubik: expect.anything() });
    await act(async () => answer());
    expect(StyleSheet.flatten(screen.getByText('Forgot Password?').props.style).fontFamily).toBe('Rubik');
    expect(StyleSheet.flatten(screen.getByLabelText('Registered Mobile Number').props.style).fontFamily).toBe('Rubik');
  });
});

describe('the mobile step', () => {
  // Length alone decides: nine digits are too few, while "98765 432x" passes because its space and
  // letter bring it to ten characters.
  it.each([
    ['', false],
    ['987654321', false],
    ['9876543210', true],
    ['98765 432x', true],
  ])('%p: GET OTP enabled %p', async (mobile, enabled) => {
    await open();
    typeMobile(mobile);
    expect(getOtpButton().props.accessibilityState.disabled).toBe(!enabled);
    expect(StyleSheet.flatten(getOtpButton().props.style).backgroundColor).toBe(enabled ? palette.accent : palette.disabled);
    // A disabled button may have no shadow style at all, so a missing opacity counts as 0.
    expect(StyleSheet.flatten(getOtpButton().props.style).shadowOpacity ?? 0).toBe(enabled ? 0.3 : 0);
  });

  it('the number field: numeric keypad, at most 10 characters', async () => {
    await open();
    expect(screen.getByLabelText('Registered Mobile Number').props).toMatchObject({
      inputMode: 'numeric',
      maxLength: 10,
      placeholder: '9876543210',
    });
  });

  it('a passing answer sends the number as typed and shows the code step at 30s, counting down to "Resend OTP"', async () => {
    // Five digits, a space and four digits make ten characters. The request body and the box on
    // the code step must both keep the space, which shows the number is not tidied on the way.
    await toCodeStep('98765 4321');
    const [req] = server().received;
    expect(req.path).toBe('/Rest/forgot_password_api/');
    expect(req.headers.accept).toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(['mobile']);
    expect(JSON.parse(req.body)).toEqual({ mobile: '98765 4321' });
    expect(screen.getByTestId('mobile-box').props.children).toBe('98765 4321');
    expect(messages.toasts).toEqual([]);
    expect(screen.getByText('30s')).toBeTruthy();
    seconds(1);
    expect(screen.getByText('29s')).toBeTruthy();
    // One second has gone already, so 28 more make 29 and leave "1s". The thirtieth second swaps
    // the countdown for "Resend OTP", and the timer count of 0 shows that the countdown stopped
    // itself.
    seconds(28);
    expect(screen.getByText('1s')).toBeTruthy();
    expect(screen.queryByText('Resend OTP')).toBeNull();
    seconds(1);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  // A status other than 0 fails whether it comes as a number or as a string, and its message is
  // shown as it is. Without a message there is no toast. A dropped connection and a body that is
  // not JSON end in the same fixed text.
  it.each<[string, Reply, string[]]>([
    ['a failing status', { json: { status: 1, msg: 'Mobile not registered' } }, ['Mobile not registered']],
    ['a failing status without msg', { json: { status: '1' } }, []],
    ['no answer', { drop: true }, [RECOVERY_FAILED]],
    ['not JSON', { status: 500, text: 'Internal error' }, [RECOVERY_FAILED]],
  ])('%s: the toasts shown, the mobile step kept, busy ended', async (_name, reply, toasts) => {
    await open();
    server().reply(reply);
    typeMobile('9876543210');
    getOtp();
    expect(getOtpButton().props.accessibilityState.busy).toBe(true);
    await waitFor(() => expect(getOtpButton().props.accessibilityState.busy).toBe(false));
    expect(messages.toasts).toEqual(toasts);
    expect(screen.getByText('Enter your registered mobile number to receive OTP')).toBeTruthy();
    // No countdown runs; the only timer left is the one that hides the toast.
    expect(jest.getTimerCount()).toBe(toasts.length);
  });

  it('two taps send one request', async () => {
    await open();
    server().reply({ json: { status: 1, msg: 'later' } });
    typeMobile('9876543210');
    getOtp();
    // The second tap comes while the first request is still pending, and must be ignored. The
    // single entry in `received` is the proof.
    getOtp();
    await waitFor(() => expect(messages.toasts).toEqual(['later']));
    expect(server().received).toHaveLength(1);
  });
});

describe('the code step', () => {
  it('"Resend OTP" shows 30s at once, and again when the service confirms', async () => {
    await toCodeStep();
    seconds(30);
    let release = () => undefined as void;
    // The reply is held until `release` is called, which separates the two restarts: the press
    // shows 30s before any answer, five seconds bring it to 25s, and the confirmation sets it back
    // to 30s. The status is the string '0' here, which has to pass just as the number does.
    server().reply({ json: { status: '0' }, hold: new Promise<void>((r) => (release = r)) });
    fireEvent.press(screen.getByText('Resend OTP'));
    expect(screen.getByText('30s')).toBeTruthy();
    await waitFor(() => expect(server().received).toHaveLength(2));
    seconds(5);
    expect(screen.getByText('25s')).toBeTruthy();
    release();
    await screen.findByText('30s');
    expect(JSON.parse(server().received[1].body)).toEqual({ mobile: '9876543210' });
    seconds(30);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
  });

  it('a refused resend shows msg and the countdown started at the press goes on', async () => {
    await toCodeStep();
    seconds(30);
    server().reply({ json: { status: 2, msg: 'Too many requests' } });
    fireEvent.press(screen.getByText('Resend OTP'));
    await waitFor(() => expect(messages.toasts).toEqual(['Too many requests']));
    // A refusal must not restart the countdown: ten seconds after the press about 20 are left,
    // where a restart would show close to 30 again.
    seconds(10);
    // Started at the press; at most a fraction of a second went by while the answer came.
    expect(screen.queryByText('20s') ?? screen.queryByText('19s')).toBeTruthy();
  });

  it('a resend that gets no answer shows the fixed toast', async () => {
    await toCodeStep();
    seconds(30);
    server().reply({ drop: true });
    fireEvent.press(screen.getByText('Resend OTP'));
    await waitFor(() => expect(messages.toasts).toEqual([RECOVERY_FAILED]));
  });

  it('"Change" keeps the number, the code and the countdown; getting a code again restarts at 30', async () => {
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '12');
    seconds(4);
    fireEvent.press(screen.getByText('Change'));
    expect(screen.getByLabelText('Registered Mobile Number').props.value).toBe('9876543210');
    // Six seconds have passed since the code step opened, two of them on the mobile step, so a
    // countdown that was merely resumed would stand near 24. Seeing 30s after the new answer
    // proves a restart.
    seconds(2);
    server().reply({ json: { status: 0 } });
    getOtp();
    await screen.findByText('Enter the verification code sent to your mobile');
    expect(screen.getByLabelText('Enter OTP').props.value).toBe('12');
    expect(screen.getByText('30s')).toBeTruthy();
    // One second takes off exactly one, so the earlier countdown is not still running beside the
    // new one.
    seconds(1);
    expect(screen.getByText('29s')).toBeTruthy();
  });

  it('the code field: numeric keypad, at most 6 characters', async () => {
    await toCodeStep();
    expect(screen.getByLabelText('Enter OTP').props).toMatchObject({ inputMode: 'numeric', maxLength: 6, placeholder: '123456' });
  });

  // The code goes on untrimmed, leading space included, and an empty one is accepted too: this
  // screen does not check it, only hands it to the next with the number. `replace` takes this
  // screen off the stack, so going back does not return to the code step.
  it.each([
    ['a typed code', ' 0123', ' 0123'],
    ['an empty code', '', ''],
  ])('"Verify OTP" with %s replaces the screen with "ResetPassword", sending nothing', async (_name, code, otp) => {
    const { navigation } = await toCodeStep();
    if (code) fireEvent.changeText(screen.getByLabelText('Enter OTP'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(navigation.replace).toHaveBeenCalledWith('ResetPassword', { mobile: '9876543210', otp });
    expect(server().received).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  it('stops the countdown: no timer is left', async () => {
    const { view } = await toCodeStep();
    seconds(3);
    // The one pending timer is the countdown, as no toast was shown on the way here. That makes
    // the 0 after unmounting meaningful.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a code answer after leaving starts nothing and shows nothing', async () => {
    const { view, navigation } = await open();
    let release = () => undefined as void;
    server().reply({ json: { status: 0 }, hold: new Promise<void>((r) => (release = r)) });
    typeMobile('9876543210');
    getOtp();
    // Waits until the request has reached the server, so the screen is left with an answer
    // outstanding and not before anything was sent.
    await waitFor(() => expect(server().received).toHaveLength(1));
    view.unmount();
    release();
    // Gives the released answer time to arrive. Without this wait the checks below could pass
    // simply because nothing had come back yet.
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(messages.toasts).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
