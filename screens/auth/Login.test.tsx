/*
 * Runs the sign-in screen against a loopback server, with recorded alerts, a storage double and a
 * fake clock. Most cases follow one path: queue a reply, `open` the screen, `type` the fields,
 * press SIGN IN, then wait for the alert. A good sign-in has a fixed order, which is alert,
 * storage write, reset to Home and offer of the app lock, and the failure cases check that nothing
 * after the failing stage took place. The remaining cases cover empty fields, the shake, the
 * password eye and the links to other screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { settle, useFakeClock } from '#/test/fakeClock';
import { offerAppLock } from '#/app/session/lockOffer';
import { Login, SIGN_IN_FAILED } from './Login';

// The app lock's question has its own tests; here only that a sign-in leads to it.
jest.mock('#/app/session/lockOffer', () => ({ offerAppLock: jest.fn(async () => undefined) }));

const server = useLoopback();
const messages = watchMessages();
useFakeClock();

/**
 * Waits for the password eye, so the form is there before a case types into it. `view` is returned
 * for the case that unmounts the screen.
 */
async function open() {
  const nav = stackProps('Login');
  const view = render(<Login {...nav.props} />);
  await screen.findByLabelText('Show password');
  return { ...nav, view };
}

function type(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// Storage is emptied first, so that whatever calls this makes on the double are wiped together
// with the old ones. `clearAllMocks` forgets calls but keeps implementations, so `offerAppLock`
// still resolves.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('refusing empty fields', () => {
  // One missing field is enough to refuse. Empty means the empty string: three spaces count as
  // filled in, as the sign-in cases below show.
  it.each([
    ['', ''],
    ['demo@talvora.test', ''],
    ['', 'demo1234'],
  ])('identifier %p, password %p: alert, no request', async (identifier, password) => {
    await open();
    type(identifier, password);
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(messages.plain()).toEqual(['Please Enter Email and Password']);
    // Leaves time for a request to arrive, so the zero below is not just a matter of looking too
    // early.
    await settle();
    expect(server().received).toHaveLength(0);
  });

  it('shakes the form card to 10, -10, 10 and back to 0 in about 400 ms', async () => {
    await open();
    // Reads the card's current sideways shift. The style may be an array within arrays, so it is
    // flattened first, then searched for a `translateX`; without one the shift counts as 0.
    // Rounding lets 9.6 pass for 10, since a sample need not fall exactly on the peak.
    const offset = () => {
      const style = [screen.getByTestId('login-form').props.style].flat(Infinity);
      const move = style.flatMap((s: { transform?: { translateX?: number }[] }) => s?.transform ?? []);
      return Math.round(move.find((t: { translateX?: number }) => t.translateX !== undefined)?.translateX ?? 0);
    };
    fireEvent.press(screen.getByText('SIGN IN'));
    const turns: number[] = [];
    // Samples the shift every 16 ms, 30 times, up to 480 ms, which is well past the expected end.
    for (let t = 0; t < 480; t += 16) {
      act(() => jest.advanceTimersByTime(16));
      const x = offset();
      // Notes a peak when it is reached and skips repeats of the same one, so several samples at
      // 10 count as one turn.
      if (Math.abs(x) === 10 && turns[turns.length - 1] !== x) turns.push(x);
      // The clock stands at 304 + 16 = 320 ms here, and the card must still be moving. That rules
      // out a much shorter shake, which the final check for 0 would let through.
      if (t === 304) expect(x).not.toBe(0);
    }
    expect(turns).toEqual([10, -10, 10]);
    expect(offset()).toBe(0);
  });
});

describe('signing in', () => {
  // The statuses 0, "0" and "" all count as passing. The id is stored as text, so 42 becomes "42",
  // and a missing name is stored as the empty string.
  it.each([
    ['status 0, numeric id', { status: 0, msg: 'Welcome', userid: 42, name: 'Asha' }, '42', 'Asha'],
    ['status "0", text id', { status: '0', msg: 'Welcome', userid: '42', name: 'Asha' }, '42', 'Asha'],
    ['status "", no name', { status: '', msg: 'Welcome', userid: 'K7Q2' }, 'K7Q2', ''],
  ])('%s: sends as typed, shows msg, stores, then resets to Home', async (_name, json, userid, name) => {
    // Holds the storage write open until the test calls `releaseWrite`, which makes the order of
    // write and reset visible.
    let releaseWrite = () => undefined as void;
    jest.mocked(AsyncStorage.multiSet).mockImplementationOnce(async () => {
      await new Promise<void>((r) => (releaseWrite = r));
    });
    server().reply({ json });
    const { navigation } = await open();
    // The spaces must reach the service untrimmed in both fields, and the identifier is stored the
    // same way under `mobile`.
    type('   ', ' pw ');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() => expect(messages.plain()).toEqual(['Welcome']));

    const [req] = server().received;
    expect(req.path).toBe('/Rest/login_api2');
    expect(fieldOrder(req.body)).toEqual(['username', 'password']);
    expect(JSON.parse(req.body)).toEqual({ username: '   ', password: ' pw ' });

    // The tab shell must find the new values: no reset before the write ends.
    await waitFor(() => expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1));
    // Gives a premature reset the chance to happen while the write is still held, so the two
    // checks below have something to catch.
    await settle();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(offerAppLock).not.toHaveBeenCalled();
    releaseWrite();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] }));
    expect(offerAppLock).toHaveBeenCalledTimes(1);
    // One write, in this order (the storage double reads "" back as null, so check the write itself).
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['name', name],
      ['userid', userid],
      ['mobile', '   '],
    ]);
  });

  it('a failing status shows only msg; nothing stored, fields kept', async () => {
    server().reply({ json: { status: 1, msg: 'Invalid password' } });
    const { navigation } = await open();
    type('demo@talvora.test', 'wrong');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() => expect(messages.plain()).toEqual(['Invalid password']));
    // The overlay must be gone by the time the alert is recorded, or the form could not be used
    // for another try.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email Address').props.value).toBe('demo@talvora.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  });

  // A passing status is not enough: the id must be present and usable as text. The service's `msg`
  // has already been shown by the time the id is refused, so two alerts appear, and nothing is
  // stored.
  it.each([
    ['absent', { status: 0, msg: 'Welcome' }],
    ['null', { status: 0, msg: 'Welcome', userid: null }],
    ['empty', { status: 0, msg: 'Welcome', userid: '' }],
    ['an object', { status: 0, msg: 'Welcome', userid: { id: 1 } }],
  ])('a passing answer with userid %s is a failed sign-in', async (_name, json) => {
    server().reply({ json });
    const { navigation } = await open();
    type('demo@talvora.test', 'demo1234');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() => expect(messages.plain()).toEqual(['Welcome', SIGN_IN_FAILED]));
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // The array holds an object that would pass by itself, which shows that the answer itself has to
  // be an object.
  it.each<[string, Reply]>([
    ['no answer', { drop: true }],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a JSON array', { json: [{ status: 0, userid: 1 }] }],
  ])('%s: busy ends, the fixed alert shows, fields kept', async (_name, reply) => {
    server().reply(reply);
    const { navigation } = await open();
    type('demo@talvora.test', 'demo1234');
    fireEvent.press(screen.getByText('SIGN IN'));
    // The overlay is up right after the press, before any answer could have arrived.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByText('Authenticating...')).toBeTruthy();
    await waitFor(() => expect(messages.plain()).toEqual([SIGN_IN_FAILED]));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email Address').props.value).toBe('demo@talvora.test');
  });

  it('a failed storage write shows msg, then the fixed alert, and stays', async () => {
    // Rejects a single write; later calls go to the storage double as before.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    server().reply({ json: { status: 0, msg: 'Welcome', userid: 42 } });
    const { navigation } = await open();
    type('demo@talvora.test', 'demo1234');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() => expect(messages.plain()).toEqual(['Welcome', SIGN_IN_FAILED]));
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // A missing or empty `msg` raises no alert, a number is turned into text, and markup is shown
  // literally, not interpreted.
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['a number', 7, ['7']],
    ['markup', '<b>hi</b>', ['<b>hi</b>']],
  ])('msg %s is shown as %p', async (_name, msg, shown) => {
    server().reply({ json: { status: 1, msg } });
    await open();
    type('a', 'b');
    fireEvent.press(screen.getByText('SIGN IN'));
    // Two waits are needed because some rows expect no alert: an empty list proves something only
    // after the request went out and the overlay has gone again.
    await waitFor(() => expect(server().received).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(messages.plain()).toEqual(shown);
  });

  it('two taps in one frame send one request', async () => {
    server().reply({ json: { status: 1, msg: 'no' } });
    await open();
    type('demo@talvora.test', 'demo1234');
    // Looked up once, before the first press, so that both presses go to the same element.
    const button = screen.getByText('SIGN IN');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(messages.plain()).toEqual(['no']));
    expect(server().received).toHaveLength(1);
  });

  it('an answer arriving after the screen has gone changes nothing', async () => {
    let release = () => undefined as void;
    // The reply is a full success, so storing and resetting would follow if the screen did not
    // notice that it had gone.
    server().reply({ json: { status: 0, msg: 'Welcome', userid: 42 }, hold: new Promise<void>((r) => (release = r)) });
    const { navigation, view } = await open();
    type('demo@talvora.test', 'demo1234');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() => expect(server().received).toHaveLength(1));
    view.unmount();
    release();
    await settle();
    // Looks at the full record of alerts, so an alert of any form would fail the case.
    expect(messages.alerts).toEqual([]);
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

describe('the rest of the form', () => {
  it('the eye shows "eye" at first and "eye-off" with the password readable after one press', async () => {
    await open();
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.UNSAFE_getByProps({ name: 'eye' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show password'));
    // The field is queried again after the press, so the check reads the props of the new render.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_getByProps({ name: 'eye-off' })).toBeTruthy();
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('the identifier field takes e-mail input without capitals', async () => {
    await open();
    // `inputMode` alone chooses the e-mail keyboard. React Native gives it precedence over
    // `keyboardType`, so setting both would leave one without effect.
    const field = screen.getByLabelText('Email Address');
    expect(field.props.inputMode).toBe('email');
    expect(field.props.keyboardType).toBeUndefined();
    expect(field.props.autoCapitalize).toBe('none');
  });

  // Both links are pressed in one go, which works because the navigation double records the calls
  // and leaves this screen in place. "Sign Up" leads to `Country` first, not straight to the
  // registration form.
  it('"Forgot Password?" and "Sign Up" open their routes on top', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(screen.getByText('Sign Up'));
    expect(navigation.navigate.mock.calls).toEqual([['ForgotPassword'], ['Country']]);
  });
});
