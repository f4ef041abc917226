/*
 * Runs the devices screen against a simulated session service on a loopback server, from the first
 * list to signing out the others. Each test starts signed in with one session of its own and adds
 * further ones through the service object. Requests go first to an optional override, which lets a
 * single test replace the answer for one path, and otherwise to the service. What the user is told
 * is read from the recorded alerts and toasts, and what was sent from the server's list of
 * received requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { keepSessions } from '#/app/session/keepSessions';
import { signIn } from '#/service/auth';
import { resetSessionState } from '#/service/credential';
import { watchMessages } from '#/test/dialogs';
import { useLoopback, type Reply } from '#/test/loopback';
import { renderRoute } from '#/test/renderRoute';
import { sessionService } from '#/test/sessionService';
import { Devices, SIGNED_OUT_OTHERS, SIGN_OUT_OTHERS_FAILED } from './Devices';

// Navigation is replaced so that session code which would lead to the login screen calls a stub
// rather than a real navigator.
jest.mock('#/app/navigation', () => ({ resetToLogin: jest.fn(), rootNavigation: {} }));

/**
 * The stored items behind the mocked SecureStore, reached through a property the real module's
 * types do not have, hence the double cast. It lets the setup empty the store between tests.
 */
const vault = (SecureStore as unknown as { __items: Map<string, unknown> }).__items;

let service = sessionService();
let override: ((path: string) => Reply | null) | null = null;
/**
 * Both variables are read at the time of each request, so assigning a new service or override
 * takes effect at once. An override that returns null for a path falls through to the service.
 */
const server = useLoopback((r) => override?.(r.path) ?? service.handler(r));
const messages = watchMessages();

// The order matters. Storage and credential state are emptied before signing in, so no earlier
// session is carried over, and the new service must be in place because the sign-in is answered by
// it. The server is reset last, after the sign-in has made its own request.
beforeEach(async () => {
  service = sessionService();
  override = null;
  await AsyncStorage.clear();
  vault.clear();
  resetSessionState();
  keepSessions();
  await signIn('asha@example.in', 'pw');
  server().reset();
});

afterEach(() => resetSessionState());

const sent = (path: string) => server().received.filter((r) => r.path === path);

describe('the list', () => {
  it('shows every live session in the order served, this device marked', async () => {
    service.signInElsewhere('Chrome on Linux');
    await renderRoute(Devices);
    // The session from the setup is s1; sessions added with signInElsewhere follow as s2, s3 and
    // so on.
    const mine = await screen.findByTestId('device-s1');
    expect(within(mine).getByText('TALVORA app on Android')).toBeTruthy();
    expect(within(mine).getByText('This device')).toBeTruthy();
    expect(within(mine).getByText('127.0.0.1')).toBeTruthy();
    expect(within(mine).getByText(/^Last used \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeTruthy();
    expect(within(mine).getByText(/^Signed in \d{4}-\d\d-\d\d/)).toBeTruthy();
    const other = screen.getByTestId('device-s2');
    expect(within(other).getByText('Chrome on Linux')).toBeTruthy();
    expect(within(other).queryByText('This device')).toBeNull();
    expect(screen.getAllByText('This device')).toHaveLength(1);
    // The list request must carry the session's token: 64 lowercase hex digits after the word
    // Bearer.
    expect(sent('/Rest/sessions_api/')[0].headers.authorization).toMatch(/^Bearer [0-9a-f]{64}$/);
  });

  it('a list that cannot be read says so and offers a retry', async () => {
    // Answers the list request with text that is not JSON; other paths still reach the service.
    override = (path) => (path === '/Rest/sessions_api/' ? { text: '<html>' } : null);
    await renderRoute(Devices);
    await screen.findByText('Could not load your signed-in devices.');
    expect(messages.alerts).toHaveLength(0);
    // With the override gone, the retry is answered by the real handler and the list can appear.
    override = null;
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByTestId('device-s1');
    expect(screen.queryByText('Could not load your signed-in devices.')).toBeNull();
  });

  it('with no other device, says so and the button rests', async () => {
    await renderRoute(Devices);
    await screen.findByText('No other device is signed in.');
    expect(screen.getByLabelText('Sign out other devices')).toBeDisabled();
  });
});

describe('signing out the other devices', () => {
  it('asks first: Cancel sends nothing; "Sign out" ends the others and shows the list again', async () => {
    service.signInElsewhere('Chrome on Linux');
    service.signInElsewhere('TALVORA app on iOS');
    await renderRoute(Devices);
    await screen.findByTestId('device-s3');
    fireEvent.press(screen.getByLabelText('Sign out other devices'));
    expect(messages.alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Sign out other devices', ['Cancel', 'Sign out']],
    ]);
    expect(messages.stays('Sign out other devices')).toBe(true);
    messages.press('Sign out other devices', 'Cancel');
    // Gives pending promise work a turn, so a request wrongly started by Cancel would have had its
    // chance to be sent before the count is checked.
    await act(async () => undefined);
    expect(sent('/Rest/logout_others_api/')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Sign out other devices'));
    messages.press('Sign out other devices', 'Sign out');
    // The toast is raised before the list is read again, so the rows need a wait of their own on
    // the next line.
    await waitFor(() => expect(messages.toasts).toEqual([SIGNED_OUT_OTHERS]));
    await waitFor(() => expect(screen.queryByTestId('device-s2')).toBeNull());
    expect(screen.getByTestId('device-s1')).toBeTruthy();
    expect(screen.queryByTestId('device-s3')).toBeNull();
    const [request] = sent('/Rest/logout_others_api/');
    expect([request.method, request.body]).toEqual(['POST', '{}']);
    // Checks the service's side as well as the screen: of three sessions, the one from the setup
    // is left.
    expect(service.live.size).toBe(1);
    expect(screen.getByText('No other device is signed in.')).toBeTruthy();
  });

  // Covers the two ways to fail: an answer with status 1, which may bring its own message, and a
  // dropped connection. Where the service gives no text, the screen's own wording is expected.
  it.each<[string, Reply, string]>([
    ['a refusal', { json: { status: 1, msg: 'Try again later.' } }, 'Try again later.'],
    ['a refusal without a message', { json: { status: 1 } }, SIGN_OUT_OTHERS_FAILED],
    ['no answer', { drop: true }, SIGN_OUT_OTHERS_FAILED],
  ])('%s is said in an alert and the list stays', async (_name, reply, text) => {
    service.signInElsewhere('Chrome on Linux');
    await renderRoute(Devices);
    await screen.findByTestId('device-s2');
    // Set only after the list is on show, and only for the sign-out path, so the failure under
    // test is the write and not the read.
    override = (path) => (path === '/Rest/logout_others_api/' ? reply : null);
    fireEvent.press(screen.getByLabelText('Sign out other devices'));
    messages.press('Sign out other devices', 'Sign out');
    await waitFor(() => expect(messages.plain()).toEqual([text]));
    expect(screen.getByTestId('device-s2')).toBeTruthy();
    expect(messages.toasts).toHaveLength(0);
  });
});
