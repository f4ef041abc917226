// The exported page asks for the Overview's first reads while it is parsed
// (scripts/web-finish.mjs). Its script repeats, in plain JavaScript, a session
// key and two service paths; the browser hands its answers to the app only when
// the app's own reads ask for the very same addresses in the same mode.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { spawnSync } from 'child_process';
import path from 'path';
import { waitFor } from '@testing-library/react-native';
import { SessionStore, storeSignIn } from '#/app/session/SessionStore';
import { AHEAD_MS } from '#/hooks/sharedRead';
import { settings } from '#/service/config';
import { readOverviewAhead } from './earlyReads';

const FINISH = path.join(__dirname, '..', '..', 'scripts', 'web-finish.mjs');

/** The inline script web-finish.mjs writes into the page for `base`. */
function pageScript(base: string): string {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { earlyReadsScript } from ${JSON.stringify(FINISH)};` +
        `process.stdout.write(earlyReadsScript(${JSON.stringify(base)}));`,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

/** Runs the page's script as the page does, and gives the links it adds. */
function preloadsOf(script: string): { rel: string; as: string; href: string; crossOrigin: string | null }[] {
  new Function(script)();
  // Read back as set: the DOM here reflects neither `as` nor `crossOrigin` into attributes.
  return Array.from(document.head.querySelectorAll<HTMLLinkElement>('link')).map((link) => ({
    rel: link.rel,
    as: (link as { as?: string }).as ?? '',
    href: link.href,
    crossOrigin: link.crossOrigin,
  }));
}

type Sent = { url: string; init: RequestInit };
let sent: Sent[] = [];
const originalBase = settings.serviceBaseUrl;
let clock = Date.now();

beforeEach(async () => {
  sent = [];
  // Each case past the last one's reads sent ahead, which would otherwise stand in for its own.
  clock += 2 * AHEAD_MS;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  document.head.innerHTML = '';
  await AsyncStorage.clear();
  settings.serviceBaseUrl = 'http://127.0.0.1:8000/api/';
  (globalThis as { fetch?: unknown }).fetch = jest.fn((url: string, init: RequestInit = {}) => {
    sent.push({ url, init });
    return new Promise(() => undefined);
  });
});

afterEach(() => {
  settings.serviceBaseUrl = originalBase;
  jest.restoreAllMocks();
});

describe("the page's early reads", () => {
  it.each([
    ['a plain id', '17'],
    ['an id that needs escaping in a path', 'a/b c'],
  ])('for a user signed in as the app signs in (%s), preload exactly what the Overview reads first', async (_, userid) => {
    await storeSignIn({ name: 'Asha' }, userid, 'asha@example.in');
    const preloads = preloadsOf(pageScript(settings.serviceBaseUrl));

    readOverviewAhead(userid);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(preloads.map((p) => p.href).sort()).toEqual(sent.map((s) => s.url).sort());
    expect(preloads).toHaveLength(2);
    // A preload is taken only by a request of its own kind and mode: a fetch, CORS, with the page's own credentials.
    for (const p of preloads) expect(p).toMatchObject({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous' });
    for (const { init } of sent) {
      expect(init.mode ?? 'cors').toBe('cors');
      expect(init.credentials ?? 'same-origin').toBe('same-origin');
    }
  });

  it('send nothing without a signed-in user, nor after sign-out', async () => {
    expect(preloadsOf(pageScript(settings.serviceBaseUrl))).toEqual([]);
    await storeSignIn({ name: 'Asha' }, '17', 'asha@example.in');
    await SessionStore.signOut();
    expect(preloadsOf(pageScript(settings.serviceBaseUrl))).toEqual([]);
  });
});
