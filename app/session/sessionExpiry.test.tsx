// The tab shell's polls when the service ends the session (another device
// signed it out): one alert however many were refused, the sign-in screen, and
// not one request after it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, screen } from '@testing-library/react-native';
import { signIn } from '#/service/auth';
import { resetSessionState } from '#/service/credential';
import { watchMessages } from '#/test/dialogs';
import { useLoopback } from '#/test/loopback';
import { sessionService } from '#/test/sessionService';
import { advance, gate, renderShell, settle, useNetworkFriendlyFakeTimers, waitUntil } from '#/test/tradingShell';
import { keepSessions } from './keepSessions';
import { SessionStore, storeSignIn } from './SessionStore';

/**
 * The map behind the mocked secure store, reached by a cast because the module's own types do not
 * declare it.
 */
const vault = (SecureStore as unknown as { __items: Map<string, unknown> }).__items;

/**
 * Replaced before each test. The handler below looks the variable up on every request, so it
 * answers from the current service.
 */
let service = sessionService();
/**
 * While null, a 401 goes out at once; once a gate is set, each 401 waits for it to open.
 */
let refusals: ReturnType<typeof gate> | null = null;
const server = useLoopback(async (r) => {
  const reply = service.handler(r);
  const answer = reply instanceof Promise ? await reply : reply;
  // Refusals wait together, so that they reach the client at one moment.
  if (answer.status === 401 && refusals) await refusals.promise;
  return answer;
});
const messages = watchMessages();

// keepSessions has to run before the sign-in, so that the new token is written to the vault. Fake
// timers come last, which leaves the sign-in and the storage writes on real time.
beforeEach(async () => {
  service = sessionService();
  refusals = null;
  await AsyncStorage.clear();
  vault.clear();
  resetSessionState();
  keepSessions();
  const result = await signIn('asha@example.in', 'pw');
  if (result.kind !== 'ok') throw new Error('no sign-in');
  await storeSignIn({ name: 'Asha' }, '17', 'asha@example.in');
  await AsyncStorage.setItem('intro_seen_v1', '1');
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  resetSessionState();
});

it('polls refused together give one alert, the sign-in screen and nothing sent after', async () => {
  renderShell('ACCOUNT');
  await waitUntil(() => server().received.some((r) => r.path === '/Rest/home_wallet_api/17'));
  await advance(2000);
  await waitUntil(() => server().received.some((r) => r.path === '/Rest/orders_api/Market/17'));
  // The login is left out because it is sent before there is a token to carry.
  const calls = server().received.filter((r) => r.path !== '/Rest/login_api2');
  expect(calls.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);

  // Signed out from another device: the next three polls are refused and answered at once.
  service.revokeAll();
  refusals = gate();
  const before = server().received.length;
  await advance(2000);
  await advance(2000);
  await advance(2000);
  // The gate opens only when all three polls have reached the server. Opened earlier, the first
  // refusal could end the session before the others were sent, and the test would no longer show
  // refusals arriving together.
  await waitUntil(() => server().received.length === before + 3);
  refusals.open();
  await waitUntil(() => messages.alerts.length > 0);
  await settle(100);

  expect(messages.alerts.map((a) => [a.title, a.message])).toEqual([['Session expired', 'Please sign in again.']]);
  expect(screen.getByText('Login screen')).toBeTruthy();
  expect(screen.queryByText('Hello, Asha')).toBeNull();
  expect(await SessionStore.getMany(['userid', 'name', 'mobile', 'intro_seen_v1'])).toEqual({
    userid: null,
    name: null,
    mobile: null,
    intro_seen_v1: '1',
  });
  expect(vault.size).toBe(0);

  // The count must hold through two spells of ten seconds: one with the alert still open, when the
  // service layer holds calls back, and one after OK, when only the departed shell keeps polls
  // from being sent.
  const refused = server().received.length;
  await advance(10_000);
  await settle(100);
  messages.press('Session expired', 'OK');
  await act(async () => undefined);
  await advance(10_000);
  await settle(100);
  expect(server().received).toHaveLength(refused);
  expect(messages.alerts).toHaveLength(1);
});
