/*
 * Runs the gate against stored session values, a faked device check, a hand-moved clock and a
 * captured app-state listener. Values are stored before the gate renders, since it reads them on
 * mount and decides whether to draw the shell or ask the device. The return tests then send it to
 * the background, advance the clock and make it active again. The shell is a mock function, so its
 * calls show both whether the routes were drawn and which navigation state they received.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { device } from '#/test/localAuthentication';
import { AppLockGate, type KeptNavigation } from './AppLockGate';
import { SessionStore } from './session/SessionStore';

// The tab shell stands in as a marker that records every time it is drawn.
const shell = jest.fn((kept: KeptNavigation) => (
  <Text testID="shell">{JSON.stringify(kept.initialState ?? null)}</Text>
));

/**
 * Replaced by the gate's own listener when it subscribes. Until a gate has rendered, calling it
 * does nothing.
 */
let moveTo: (state: AppStateStatus) => void = () => undefined;
/**
 * Read by the mocked Date.now at each call, so raising it between background and active is what
 * makes time pass.
 */
let now = 1_000_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  shell.mockClear();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    moveTo = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

async function start(stored: [string, string][]) {
  if (stored.length) await AsyncStorage.multiSet(stored);
  render(<AppLockGate routes={shell} />);
  // An empty async act lets the storage reads and the check settle, and applies the state changes
  // they cause.
  await act(async () => {});
}

const signedIn: [string, string][] = [
  ['userid', '42'],
  ['name', 'Asha'],
  ['app_lock', '1'],
];

describe('a cold start', () => {
  // The gate needs both a user id and the lock choice. The first row has the choice without an id,
  // the second an id without the choice, so neither may ask the device.
  it.each([
    ['no stored session', [['app_lock', '1']] as [string, string][]],
    ['the lock off', signedIn.slice(0, 2)],
  ])('with %s shows the shell without asking', async (_, stored) => {
    const mocked = device('passes');
    await start(stored);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(mocked.authenticateAsync).not.toHaveBeenCalled();
  });

  it.each(['fails', 'cancelled', 'unavailable'] as const)(
    'a check that %s shows the lock screen and never draws the shell',
    async (kind) => {
      device(kind);
      await start(signedIn);
      expect(await screen.findByText('The app is locked')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.queryByTestId('shell')).toBeNull();
      // Stronger than looking at the final screen: it also rules out a shell drawn briefly before
      // the check ended.
      expect(shell).not.toHaveBeenCalled();
    },
  );

  it('"Try again" asks again and opens the shell when the check passes', async () => {
    const mocked = device('cancelled');
    await start(signedIn);
    await screen.findByText('The app is locked');
    device('passes');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  it('"Sign out" clears the session and the lock choice, then opens on the sign-in screen', async () => {
    device('fails');
    await start([...signedIn, ['email', 'a@x.in']]);
    await screen.findByText('The app is locked');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => {});
    // The email was stored beside the session and must survive, so the sign-out removes chosen
    // keys and does not empty the storage.
    expect(await SessionStore.getMany(['userid', 'name', 'app_lock', 'email'])).toEqual({
      userid: null,
      name: null,
      app_lock: null,
      email: 'a@x.in',
    });
    // The gate replaces its kept state with a single Login route, so the shell does not go back to
    // a screen of the old session.
    expect(JSON.parse(screen.getByTestId('shell').props.children)).toEqual({ index: 0, routes: [{ name: 'Login' }] });
  });
});

describe('a return to the app', () => {
  // The limit is exclusive: 300,000 ms away stays open, while 360,000 ms asks the device.
  it.each([
    ['one minute', false, 60_000],
    ['exactly five minutes', false, 5 * 60_000],
    ['six minutes', true, 6 * 60_000],
  ])('after %s away: locked %s', async (_, locks, awayMs) => {
    // Only the id and name are stored, so the cold start opens the shell and the later lock can
    // come only from the return.
    await start(signedIn.slice(0, 2));
    // The owner turns the lock on while the app runs (the profile row).
    await AsyncStorage.setItem('app_lock', '1');
    const mocked = device('fails');
    // The gate reads the lock choice again as it leaves. Awaiting act lets that read finish before
    // the app becomes active, when the decision is made without waiting.
    await act(async () => moveTo('background'));
    now += awayMs;
    await act(async () => moveTo('active'));
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(locks ? 1 : 0);
    expect(screen.queryByTestId('shell') === null).toBe(locks);
    expect(screen.queryByText('The app is locked') !== null).toBe(locks);
  });

  it('an unlock after a return brings back the screen the user was on', async () => {
    device('passes');
    await start(signedIn.slice(0, 2));
    const where = { index: 0, routes: [{ key: 'Home-1', name: 'Home' }] };
    // Reports a navigation state through the props of the shell's first draw, as the real
    // container would. The gate keeps it in a ref, so nothing is redrawn at this point.
    act(() => shell.mock.calls[0][0].onStateChange(where as never));
    await AsyncStorage.setItem('app_lock', '1');
    await act(async () => moveTo('background'));
    now += 10 * 60_000;
    await act(async () => moveTo('active'));
    // The shell was unmounted for the check, so the state has to come back as the initialState of
    // a new mount.
    expect(JSON.parse(screen.getByTestId('shell').props.children)).toEqual(where);
  });
});
