// The browser build's two ways of holding a session: the cookie on the
// service's own origin, the token in memory on any other. The page's fetch is
// scripted at its boundary and records what each request carried.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { storedStartRoute } from '#/app/start/session';
import { signIn } from '#/service/auth';
import { settings } from '#/service/config';
import { currentToken, resetSessionState } from '#/service/credential';
import { readWallet } from '#/service/trading';
import { messageStore } from '#/ui/messageStore';
import { keepSessions } from './keepSessions';
import { storeSignIn } from './SessionStore';
import { sessionSurvivesRestart } from './tokenVault';

// Jest hoists this mock above the imports, so whatever they load gets a stub whose resetToLogin
// does nothing.
jest.mock('#/app/navigation', () => ({ resetToLogin: jest.fn(), rootNavigation: {} }));

const TOKEN = 'c0ffee'.repeat(10) + 'c0ff';

type Sent = { url: string; method: string; headers: Record<string, string> };
let sent: Sent[] = [];
/**
 * Read anew for each answer, so a test may replace the list after the hooks have run, provided it
 * does so before its first request.
 */
let features: string[] = [];

function answer(url: string, headers: Record<string, string>): { status: number; body: unknown } {
  const path = new URL(url).pathname;
  if (path === '/Rest/company_profile_api') return { status: 200, body: { exchg_rate: '83.50', features } };
  if (path === '/Rest/login_api2') {
    const body: Record<string, unknown> = { status: 0, msg: 'Welcome back', userid: 17, name: 'Asha' };
    // A service that hands out a token even unasked must not get it held by a page on its origin.
    if (features.includes('sessions')) body.token = TOKEN;
    return { status: 200, body };
  }
  // With sessions offered, only the exact bearer token gets the balance. Cookies are not modelled,
  // so the bare read in the first test gets the 401 as well; that test checks what was sent, not
  // the answer.
  if (path.startsWith('/Rest/home_wallet_api/'))
    return headers.Authorization === `Bearer ${TOKEN}` || !features.includes('sessions')
      ? { status: 200, body: { bal: '5' } }
      : { status: 401, body: { status: 1, msg: 'Session expired. Please sign in again.' } };
  return { status: 404, body: { status: 1, msg: 'no such call' } };
}

const originalBase = settings.serviceBaseUrl;

// Jest runs this hook before those inside the describe blocks, so keepSessions starts there from
// empty storage and reset session state.
beforeEach(async () => {
  sent = [];
  features = ['close_order', 'modify_order', 'sessions'];
  messageStore.clear();
  await AsyncStorage.clear();
  resetSessionState();
  (globalThis as { fetch?: unknown }).fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // Copying fixes the headers as they were at the call, and spreading undefined gives {}, which
    // is how a call without headers appears in the expectations.
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    sent.push({ url, method: init.method ?? 'GET', headers });
    const { status, body } = answer(url, headers);
    return { status, text: async () => JSON.stringify(body) };
  });
});

afterEach(() => {
  settings.serviceBaseUrl = originalBase;
  resetSessionState();
});

describe('a page served from the service origin', () => {
  beforeEach(() => {
    settings.serviceBaseUrl = `${window.location.origin}/`;
    keepSessions();
  });

  it('signs in without asking for a token, holds none, and sends every call bare for the cookie', async () => {
    expect(await signIn('asha@example.in', 'pw')).toMatchObject({ kind: 'ok' });
    expect(currentToken()).toBeNull();
    await readWallet('17');
    // The exact list also shows that no company_profile_api call goes ahead of the sign-in and
    // that the login carries no X-Talvora-Session header.
    expect(sent.map((s) => [s.method, new URL(s.url).pathname, s.headers])).toEqual([
      ['POST', '/Rest/login_api2', { Accept: 'application/json', 'Content-Type': 'application/json' }],
      ['GET', '/Rest/home_wallet_api/17', {}],
    ]);
    expect(JSON.stringify(localStorage)).not.toContain(TOKEN);
  });

  it('a kept user goes on after a reload: the cookie outlived the page', async () => {
    // On another origin the '1' under sessions_offered would make the answer false; here
    // sessionSurvivesRestart returns before it reads that key.
    await AsyncStorage.multiSet([
      ['userid', '17'],
      ['intro_seen_v1', '1'],
      ['sessions_offered', '1'],
    ]);
    expect(await sessionSurvivesRestart()).toBe(true);
    expect(await storedStartRoute()).toMatchObject({ route: 'Home', userid: '17' });
  });
});

describe('a page served from another origin', () => {
  beforeEach(() => {
    settings.serviceBaseUrl = 'http://127.0.0.1:8080/';
    keepSessions();
  });

  it('learns whether the service keeps sessions before it asks for a token, and holds it in memory only', async () => {
    expect(await signIn('asha@example.in', 'pw')).toMatchObject({ kind: 'ok' });
    expect(currentToken()).toBe(TOKEN);
    expect(await readWallet('17')).toMatchObject({ kind: 'ok', data: { bal: '5' } });
    // The order matters: the profile answer lists sessions, so the login after it asks with
    // X-Talvora-Session, and the token it returns goes out as the wallet call's bearer.
    expect(sent.map((s) => [s.method, new URL(s.url).pathname, s.headers])).toEqual([
      ['GET', '/Rest/company_profile_api', {}],
      [
        'POST',
        '/Rest/login_api2',
        { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Talvora-Session': 'token' },
      ],
      ['GET', '/Rest/home_wallet_api/17', { Authorization: `Bearer ${TOKEN}` }],
    ]);
    expect(JSON.stringify(localStorage)).not.toContain(TOKEN);
  });

  it('asks a service without sessions for nothing beyond what it always asked', async () => {
    features = ['close_order', 'modify_order'];
    await signIn('asha@example.in', 'pw');
    expect(currentToken()).toBeNull();
    expect(sent.map((s) => s.headers)).toEqual([
      {},
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ]);
  });

  it('a reload signs the user out, since the token went with the page', async () => {
    await signIn('asha@example.in', 'pw');
    await storeSignIn({ name: 'Asha' }, '17', 'asha@example.in');
    // With the introduction marked as seen, a start without a user leads to Login; without the
    // mark it would be Splash.
    await AsyncStorage.setItem('intro_seen_v1', '1');
    // The next page starts from storage alone.
    resetSessionState();
    keepSessions();
    // No line of this test writes sessions_offered itself, yet false requires it to be '1', so the
    // steps above must have left it in storage.
    expect(await sessionSurvivesRestart()).toBe(false);
    expect(await storedStartRoute()).toEqual({ route: 'Login', userid: null, name: '' });
    // storedStartRoute signs the user out when the session is gone, so the id leaves storage too
    // and is not just missing from the returned start.
    expect(await AsyncStorage.getItem('userid')).toBeNull();
  });

  it('a kept user of a service without sessions goes on as before', async () => {
    // '0' is not '1', so sessionSurvivesRestart gives true and the stored id 17 leads to Home.
    await AsyncStorage.multiSet([
      ['userid', '17'],
      ['intro_seen_v1', '1'],
      ['sessions_offered', '0'],
    ]);
    expect(await storedStartRoute()).toMatchObject({ route: 'Home', userid: '17' });
  });
});
