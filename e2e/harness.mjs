// Browser journeys against the whole system: the exported web client and the
// reference service on one loopback origin, driven by headless Chromium.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebExport } from '../scripts/web-finish.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = path.join(root, 'e2e', '.artifacts');
export const shotsDir = path.join(root, 'e2e', 'screenshots');

export const demo = {
  email: process.env.TALVORA_DEMO_EMAIL || 'demo@talvora.test',
  mobile: process.env.TALVORA_DEMO_MOBILE || '9876543210',
  password: process.env.TALVORA_DEMO_PASSWORD || 'demo1234',
};

const journeys = [];

/** Registers a journey: `fn({ page, context, system })`, run in a fresh browser context. */
export function journey(name, fn, { timeoutMs = 120_000 } = {}) {
  journeys.push({ name, fn, timeoutMs });
}

export function registered() {
  return journeys;
}

/** The chromium to drive: CHROMIUM_PATH, else the first on PATH. */
/** Chromium's flags on this closed network: without them it keeps trying to reach outside hosts. */
export const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`service exited early with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`nothing answered at ${url} within ${timeoutMs} ms`);
}

/**
 * Exports the web client for a service at `baseUrl`. `--clear` because Metro's
 * transform cache can hand back a bundle with another build's inlined
 * EXPO_PUBLIC_* address.
 */
export function exportWeb(baseUrl, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl, EXPO_NO_TELEMETRY: '1' },
  });
  finishWebExport(outDir, { serviceBaseUrl: baseUrl });
}

/**
 * Starts the reference service on a free loopback port with a fresh data
 * directory, serving a web export built for that same origin.
 */
export async function startSystem() {
  mkdirSync(artifacts, { recursive: true });
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  // Each run builds into its own folder, so two runs side by side never swap bundles.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talvora-e2e-'));
  const dist = path.join(dataDir, 'dist');
  exportWeb(baseUrl, dist);
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TALVORA_DATA_DIR: dataDir,
    TALVORA_WEB_ROOT: dist,
    // The journeys sign in as the demo account.
    TALVORA_DEMO: '1',
  };
  let log = '';
  let child;
  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    try {
      await waitForHttp(baseUrl, child, 30_000);
    } catch (error) {
      child.kill('SIGTERM');
      throw new Error(`${error.message}\n${log}`);
    }
  };
  const halt = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => {
      const t = setTimeout(() => {
        child.kill('SIGKILL');
        r();
      }, 5000);
      child.once('exit', () => {
        clearTimeout(t);
        r();
      });
    });
  };
  await launch();
  return {
    baseUrl,
    dataDir,
    log: () => log,
    /** Runs the operator tool against this service's database; gives its standard output. */
    operator(...args) {
      const out = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/operator.ts'), ...args], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      if (out.status !== 0) throw new Error(`operator ${args.join(' ')} failed: ${out.stderr || out.stdout}`);
      return out.stdout;
    },
    /** The operator tool's JSON output, for commands that take --json. */
    operatorJson(...args) {
      return JSON.parse(this.operator(...args, '--json'));
    },
    /** Stops the service and keeps its data, as a network failure would look to the client. */
    pause: halt,
    /** Starts it again on the same address and data. */
    resume: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot under e2e/screenshots/ for people to look at. */
export async function shot(page, name) {
  mkdirSync(shotsDir, { recursive: true });
  // A page drawn dark keeps its own pictures beside the light ones.
  const dark = await page.evaluate(() => document.documentElement.dataset.scheme === 'dark').catch(() => false);
  await page.screenshot({ path: path.join(shotsDir, `${name}${dark ? '-dark' : ''}.png`) });
}

/**
 * Sessions of the accounts signed in over the wire, by account id: a browser
 * that starts signed in as one of them gets its cookies (as a previous run
 * that signed in would have left them), and the journeys' own calls for that
 * account send its token.
 */
const sessions = new Map();

/** The session token a sign-in answer set as the web's cookie, or null (a service without sessions sets none). */
function sessionOf(response) {
  for (const cookie of response.headers.getSetCookie()) {
    const match = /^talvora_session=([0-9a-f]{64}); Path=\/Rest\//.exec(cookie);
    if (match) return match[1];
  }
  return null;
}

/** The cookies the account's sign-in left in a browser, as cookie records ([] when none is held). */
export function sessionCookies(userid) {
  const held = sessions.get(String(userid));
  if (!held) return [];
  const { hostname } = new URL(held.baseUrl);
  return ['/Rest/', '/assets/kyc/'].map((path) => ({ name: 'talvora_session', value: held.token, domain: hostname, path, httpOnly: true, sameSite: 'Strict', secure: false }));
}

/** Gives the browser context the cookies of the account's session held here, as its sign-in left them. */
export async function carrySession(context, userid) {
  const cookies = sessionCookies(userid);
  if (cookies.length) await context.addCookies(cookies);
}

/** Keeps the session the browser got by signing in through the screens, for the journey's own calls for that account. */
export async function keepBrowserSession(context, system, userid) {
  const cookie = (await context.cookies(`${system.baseUrl}Rest/`)).find((c) => c.name === 'talvora_session');
  if (cookie) sessions.set(String(userid), { token: cookie.value, baseUrl: system.baseUrl });
}

/**
 * A call of the service from a journey's own code (not the page's), with the
 * session of the account it names: `as`, else the body's `user`, else the last
 * part of the path. Gives the fetch response.
 */
export function serviceFetch(system, path, { method, body, as } = {}) {
  const account = as ?? (typeof body?.user === 'string' ? body.user : path.split('/').pop());
  const held = sessions.get(String(account));
  const headers = held ? { Authorization: `Bearer ${held.token}` } : {};
  if (body !== undefined) Object.assign(headers, { Accept: 'application/json', 'Content-Type': 'application/json' });
  return fetch(`${system.baseUrl}${path}`, { method: method ?? (body === undefined ? 'GET' : 'POST'), headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Seeds the browser's storage before the app starts, as a previous run would
 * have left it; a stored `userid` comes with that account's session cookies
 * when it signed in here (`apiSignIn`).
 */
export async function seedStorage(context, entries) {
  if (entries.userid) await carrySession(context, entries.userid);
  await context.addInitScript((pairs) => {
    // Only the app's own page: frames (news, charts, error pages) have storage of their own, or none.
    if (window.top !== window) return;
    try {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    } catch {
      // A page without storage (a browser error page) has nothing to seed.
    }
  }, Object.entries(entries));
}

/** Opens the client and waits for the bundle to mount. */
export async function openApp(page, system) {
  await page.goto(system.baseUrl);
  await page.waitForFunction(() => document.getElementById('root')?.childElementCount > 0, null, { timeout: 30_000 });
}

/** Signs in through the sign-in screen (from a fresh start with the introduction seen). */
export async function signIn(page, identifier, password) {
  await page.getByPlaceholder('Email Address').fill(identifier);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('SIGN IN', { exact: true }).click();
}

/** Closes the dialog on top (web alerts are real dialogs) and gives its text. */
export async function closeDialog(page, button = 'OK') {
  const dialog = page.getByRole('alertdialog').last();
  await dialog.waitFor({ timeout: 15_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  return text;
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Scripts the service's answers as the page sees them: each request of the
 * page to a service path matching `pattern` (a RegExp tested on the path) is
 * recorded in `seen`, and answered with what `answer(request)` gives
 * (`{ status = 200, json }` or `{ status, text }`), or sent on to the service
 * when it gives nothing. `stop()` lets every request through again.
 */
export async function scriptAnswers(page, pattern, answer) {
  const seen = [];
  const matches = (url) => pattern.test(url.pathname);
  const handler = async (route) => {
    const request = route.request();
    seen.push({ method: request.method(), path: new URL(request.url()).pathname, body: request.postData() });
    const reply = await answer(request);
    if (!reply) return route.fallback();
    return route.fulfill({
      status: reply.status ?? 200,
      contentType: 'application/json',
      body: reply.text ?? JSON.stringify(reply.json ?? null),
    });
  };
  await page.route(matches, handler);
  return { seen, stop: () => page.unroute(matches, handler) };
}

/** Thrown by `skip`: the runner reports the journey as skipped, with the reason, not as failed. */
export class JourneySkipped extends Error {}

/** Ends a journey that cannot apply to this system (a capability the service does not offer). */
export function skip(reason) {
  throw new JourneySkipped(reason);
}

/** Signs in over the wire (no browser) as a browser does, keeps the session it gives, and gives the answer, e.g. to seed a stored session. */
export async function apiSignIn(system, username = demo.email, password = demo.password) {
  const res = await fetch(`${system.baseUrl}Rest/login_api2`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const answer = await res.json();
  const token = sessionOf(res);
  if (token && answer.userid) sessions.set(String(answer.userid), { token, baseUrl: system.baseUrl });
  return answer;
}

/** A browser context that starts signed in as the demo user, introduction already seen. */
export async function signedInAsDemo(context, system) {
  const answer = await apiSignIn(system);
  if (!answer.userid) throw new Error(`demo sign-in failed: ${JSON.stringify(answer)}`);
  await seedStorage(context, {
    userid: String(answer.userid),
    name: String(answer.name ?? ''),
    mobile: demo.email,
    intro_seen_v1: '1',
  });
  return answer;
}
