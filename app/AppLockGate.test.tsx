/*
 * Mounts the lock gate beside the message host and drives it through cold starts, absences and
 * returns, checking when the shell, the lock screen, the privacy cover and alerts appear. Time and
 * app state are simulated: `now` feeds `Date.now`, and `moveTo` calls the handlers the gate
 * registered. Storage is filled before `start`, because the gate reads it on mount. `device` sets
 * how the next check ends, so it is called before the step that triggers that check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { device } from '#/test/localAuthentication';
import { MessageHost } from '#/ui/MessageHost';
import { messageStore } from '#/ui/messageStore';
import { showAlert, showDialog } from '#/ui/messages';
import { ModalLayer } from '#/ui/ModalLayer';
import { AppLockGate, type KeptNavigation } from './AppLockGate';
import { SCREEN_LOCK_OFF } from './session/appLock';
import { setLock } from './session/lockOffer';
import { SessionStore } from './session/SessionStore';
import { confirmSignOut, sessionExpired } from './session/signOut';

jest.mock('./navigation', () => ({ resetToLogin: jest.fn(), rootNavigation: { current: null } }));
jest.mock('#/service/sessions', () => ({ leaveSession: jest.fn(async () => undefined) }));

const messages = watchMessages();

// The tab shell stands in as a marker that records every time it is drawn.
const shell = jest.fn((kept: KeptNavigation) => (
  <Text testID="shell">{JSON.stringify(kept.initialState ?? null)}</Text>
));

// The app's state as the platform reports it, to every listener.
const listeners = new Set<(state: AppStateStatus) => void>();
/**
 * The async `act` lets the storage reads and checks a handler starts settle before the next state
 * is sent.
 */
const moveTo = (state: AppStateStatus) => act(async () => listeners.forEach((l) => l(state)));
/**
 * The starting value is arbitrary, as the gate only uses the difference between leaving and
 * returning.
 */
let now = 1_000_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  shell.mockClear();
  listeners.clear();
  now = 1_000_000;
  // Reads `now` at each call, so a later `now += ms` is seen by the gate without a new spy.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    listeners.add(handler as (state: AppStateStatus) => void);
    // Removal really takes the handler out, so an unmounted gate no longer hears state changes.
    return { remove: () => listeners.delete(handler as (state: AppStateStatus) => void) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => jest.restoreAllMocks());

async function start(stored: [string, string][], routes: (kept: KeptNavigation) => ReactNode = shell) {
  if (stored.length) await AsyncStorage.multiSet(stored);
  render(
    <>
      <AppLockGate routes={routes} />
      <MessageHost />
    </>,
  );
  // Lets the gate's first storage read, and a check it may start, finish; until then only the
  // reading indicator is drawn.
  await act(async () => {});
}

/** Away for `ms`, then back. */
async function away(ms: number) {
  // The gate notes the time of leaving at `background`, not at `inactive`. Moving the clock
  // between `background` and `active` makes the measured absence exactly `ms`.
  await moveTo('inactive');
  await moveTo('background');
  now += ms;
  await moveTo('active');
}

/**
 * The order matters: `slice(0, 2)` drops `app_lock` and so gives a signed-in user with the lock
 * off.
 */
const signedIn: [string, string][] = [
  ['userid', '42'],
  ['name', 'Asha'],
  ['app_lock', '1'],
];

describe('a cold start', () => {
  // The lock needs both a stored user and the lock choice; each row leaves out one of the two.
  it.each([
    ['no stored session', [['app_lock', '1']] as [string, string][]],
    ['the lock off', signedIn.slice(0, 2)],
  ])('with %s shows the shell without asking', async (_, stored) => {
    const mocked = device('passes');
    await start(stored);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(mocked.authenticateAsync).not.toHaveBeenCalled();
  });

  it.each(['fails', 'cancelled'] as const)(
    'a check that %s shows the lock screen and never draws the shell',
    async (kind) => {
      device(kind);
      await start(signedIn);
      expect(await screen.findByText('The app is locked')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.queryByTestId('shell')).toBeNull();
      // The query above only sees the present tree; the call count also catches a shell that was
      // drawn briefly and then removed.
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
    // The email is stored to show that signing out keeps it while the session keys and the lock
    // choice go.
    await start([...signedIn, ['email', 'a@x.in']]);
    await screen.findByText('The app is locked');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => {});
    expect(await SessionStore.getMany(['userid', 'name', 'app_lock', 'email'])).toEqual({
      userid: null,
      name: null,
      app_lock: null,
      email: 'a@x.in',
    });
    // Sign-out puts a Login state in place of the kept one before opening, and the shell prints
    // the state it was handed.
    expect(JSON.parse(screen.getByTestId('shell').props.children)).toEqual({ index: 0, routes: [{ name: 'Login' }] });
  });
});

describe('a return to the app', () => {
  // The limit itself does not lock: 300,000 ms away stays open, while 360,000 ms asks for the
  // check.
  it.each([
    ['one minute', false, 60_000],
    ['exactly five minutes', false, 5 * 60_000],
    ['six minutes', true, 6 * 60_000],
  ])('after %s away: locked %s', async (_, locks, awayMs) => {
    // Starts with the lock off, so the app opens without a check. The direct storage write below
    // does not go through `setLock`; the gate picks it up from the read it makes when the app goes
    // to the background.
    await start(signedIn.slice(0, 2));
    // The owner turns the lock on while the app runs (the profile row).
    await AsyncStorage.setItem('app_lock', '1');
    // A failing check leaves the lock screen up to be seen; a passing one would bring the shell
    // back before the assertions.
    const mocked = device('fails');
    await away(awayMs);
    expect(mocked.authenticateAsync).toHaveBeenCalledTimes(locks ? 1 : 0);
    expect(screen.queryByTestId('shell') === null).toBe(locks);
    expect(screen.queryByText('The app is locked') !== null).toBe(locks);
  });

  it('an unlock after a return brings back the screen the user was on', async () => {
    device('passes');
    await start(signedIn.slice(0, 2));
    const where = { index: 0, routes: [{ key: 'Home-1', name: 'Home' }] };
    // Plays the navigator reporting its state. The gate keeps it in a ref and hands it back as
    // `initialState` when the routes mount again after the check.
    act(() => shell.mock.calls[0][0].onStateChange(where as never));
    await AsyncStorage.setItem('app_lock', '1');
    await away(10 * 60_000);
    expect(JSON.parse(screen.getByTestId('shell').props.children)).toEqual(where);
  });
});

// The owner removed the phone's screen lock while the app lock was on: every check
// answers that there is nothing to ask with. The app lock goes, the app opens and says why.
describe('a check that finds the screen lock off', () => {
  const where = { index: 0, routes: [{ key: 'Home-1', name: 'Home' }] };
  it.each([
    ['at a cold start', null],
    ['on a return after ten minutes', where],
  ])('%s clears the lock, opens the app and says why', async (_, kept) => {
    // The return row has to get past its cold start first, so its device passes there and becomes
    // unavailable just before the absence.
    device(kept === null ? 'unavailable' : 'passes');
    await start(signedIn);
    if (kept !== null) {
      act(() => shell.mock.lastCall![0].onStateChange(kept as never));
      device('unavailable');
      await away(10 * 60_000);
    }
    // At a cold start no state has been reported yet, so the shell prints null, which is that
    // row's `kept`.
    expect(JSON.parse(screen.getByTestId('shell').props.children)).toEqual(kept);
    expect(screen.queryByText('The app is locked')).toBeNull();
    expect(messages.plain()).toEqual([SCREEN_LOCK_OFF]);
    // Only the lock choice is cleared; the user stays signed in.
    expect(await SessionStore.getMany(['userid', 'app_lock'])).toEqual({ userid: '42', app_lock: null });
    // Nothing asks any more, and nothing covers the app as it leaves.
    const mocked = device('unavailable');
    // Resets the count so that the zero below covers only the second absence.
    mocked.getEnrolledLevelAsync.mockClear();
    await moveTo('inactive');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    await away(10 * 60_000);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(mocked.getEnrolledLevelAsync).toHaveBeenCalledTimes(0);
  });
});

describe('the app switcher picture', () => {
  it.each([
    ['the lock on', signedIn, true],
    ['the lock off', signedIn.slice(0, 2), false],
  ])('with %s: covered while inactive or in the background, uncovered when active', async (_, stored, covers) => {
    device('passes');
    await start(stored);
    const seen: boolean[] = [];
    for (const state of ['inactive', 'background', 'active', 'inactive', 'active'] as const) {
      await moveTo(state);
      seen.push(screen.queryByTestId('privacy-cover') !== null);
    }
    // With the lock on this expects true, true, false, true, false; with it off, five times false.
    // No time passes between the states, so the return never asks for a check.
    expect(seen).toEqual([covers, covers, false, covers, false]);
  });

  it('is covered as soon as the owner turns the lock on, and in every open window', async () => {
    device('passes');
    // Puts a real modal layer in place of the shell, since a sheet has a window that a cover over
    // the screen would not reach.
    const withSheet = () => (
      <ModalLayer visible transparent>
        <Text>Order detail</Text>
      </ModalLayer>
    );
    await start(signedIn.slice(0, 2), withSheet);
    // `setLock` notifies the gate directly, so the lock is armed before the first `inactive`, with
    // no trip to the background to read storage again.
    await act(() => setLock(true));
    await moveTo('inactive');
    // One over the screen, one over the sheet's own window.
    expect(screen.getAllByTestId('privacy-cover')).toHaveLength(2);
    await moveTo('active');
    expect(screen.queryAllByTestId('privacy-cover')).toHaveLength(0);
  });
});

describe('alerts when the lock engages', () => {
  const closes = jest.fn();
  beforeEach(() => closes.mockClear());
  const closePosition = () =>
    showDialog('Close position', 'Close EURUSD BUY 0.10 at the market price?', [
      { text: 'Keep', style: 'cancel' },
      { text: 'Close position', onPress: closes },
    ]);

  it.each([
    ['a "Close position" confirmation', closePosition, 'Close EURUSD BUY 0.10 at the market price?'],
    ['the "Log out" confirmation', confirmSignOut, 'Do you want to logout?'],
  ])('%s, raised with the lock on, goes with the screens and never acts', async (_, raise, text) => {
    device('passes');
    await start(signedIn.slice(0, 2));
    // Arming the lock also switches alerts to the app's own drawing, so it must come before the
    // dialog is raised.
    await act(() => setLock(true));
    act(() => raise());
    // Drawn by the app, which can take it down; the platform's alert could not be.
    expect(messages.alerts).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
    device('fails');
    await away(6 * 60_000);
    expect(screen.getByText('The app is locked')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    // Entering the check silences the message store. Its list must be empty too, or the dialog
    // could be drawn again after an unlock.
    expect(messageStore.current().dialogs).toEqual([]);
    device('passes');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(closes).not.toHaveBeenCalled();
    // Covers the log-out row: had its confirmation acted, the stored user would be gone.
    expect(await SessionStore.get('userid')).toBe('42');
  });

  it('the app-drawn alert answers its buttons while the app is open', async () => {
    device('passes');
    await start(signedIn);
    act(() => closePosition());
    fireEvent.press(screen.getByRole('button', { name: 'Close position' }));
    expect(closes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Close EURUSD BUY 0.10 at the market price?')).toBeNull();
  });

  it('with the lock off alerts stay the platform\'s own', async () => {
    device('passes');
    await start(signedIn.slice(0, 2));
    act(() => closePosition());
    expect(messages.alerts.map((a) => a.title)).toEqual(['Close position']);
    expect(screen.queryByText('Close EURUSD BUY 0.10 at the market price?')).toBeNull();
  });

  it("a platform alert still up when the lock engages does nothing when answered", async () => {
    device('passes');
    await start(signedIn.slice(0, 2));
    act(() => closePosition());
    // The alert is already with the platform when the lock choice is stored, so the gate cannot
    // take it down and can only make its answer count for nothing.
    await AsyncStorage.setItem('app_lock', '1');
    // The failed check keeps the gate locked, and so silenced, at the moment the button is
    // pressed.
    device('fails');
    await away(6 * 60_000);
    messages.press('Close position', 'Close position');
    expect(closes).not.toHaveBeenCalled();
  });

  it('what is raised while locked is dropped; an ended session still lets its calls go', async () => {
    device('fails');
    await start(signedIn);
    await screen.findByText('The app is locked');
    let settled = false;
    act(() => {
      showAlert('Withdrawal request received');
      // Callers wait on this promise, so it has to settle although its alert is never shown;
      // otherwise they would hang behind the lock.
      void sessionExpired().then(() => (settled = true));
    });
    await act(async () => {});
    expect(messages.alerts).toEqual([]);
    expect(screen.queryByText('Withdrawal request received')).toBeNull();
    expect(settled).toBe(true);
  });
});
