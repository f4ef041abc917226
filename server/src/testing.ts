// Starting the service for tests: in-process, on 127.0.0.1 and a free port,
// with a database in memory, a data folder of its own and a clock the test moves.
// With TALVORA_TEST_ENGINE=postgres each service gets instead an empty
// PostgreSQL database of its own in the test run's cluster, dropped on close.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { decideDeposit } from './funds';
import type { StoreConfig, Table } from './store';
import { clusterModule, testDatabase } from './store/pg/testdb';
import { centsText, paiseToCents } from './money';

export class ManualClock {
  constructor(public now = Date.UTC(2026, 11, 23, 8, 30, 0)) {}

  read = (): number => this.now;

  advance(ms: number): void {
    this.now += ms;
  }
}

export type RunningService = {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>/", the client's serviceBaseUrl. */
  baseUrl: string;
  clock: ManualClock;
  dataDir: string;
  /** The store the service runs on, for a second connection to it (the desk's tool, another instance). */
  storeConfig: StoreConfig;
  close: () => Promise<void>;
  /**
   * The sessions the helpers hold, by account id, as a browser keeps its cookie:
   * taken from every sign-in and registration that `request` makes, and sent
   * (as a Bearer token) with each later request that names that account.
   */
  sessions: Map<string, string>;
  /** The newest of them, for the upload (which names no account). */
  latestSession: string | null;
};

/** The engine the services of this test run are on. */
export const testEngine: 'sqlite' | 'postgres' = process.env.TALVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** PostgreSQL databases of running services by their data folder, for the desk's tool. */
const databasesByFolder = new Map<string, string>();

export async function startService(options: Partial<AppOptions> = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-test-'));
  const clock = new ManualClock();
  // A test that names its own SQLite file keeps it.
  const database = testEngine === 'postgres' && !options.database && !options.databaseUrl ? await testDatabase() : null;
  // Throttled refusals answer at once unless a test asks for the pause: the tests count refusals, not wait for them.
  const limits = { throttlePauseMs: 0, ...options.limits };
  // A decision that awaits anything but its own SQL with its transaction open fails the test that reaches it.
  const app = await buildApp({
    database: ':memory:', tickMs: 0, seedDemo: false, clock: clock.read, databaseUrl: database?.url, poolSize: 4, strictTransactions: true, ...options, limits, dataDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = options.databaseUrl ?? database?.url;
  if (url) databasesByFolder.set(dataDir, url);
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}/`,
    clock,
    dataDir,
    storeConfig: url ? { url, poolSize: 4 } : { database: options.database ?? ':memory:', dataDir },
    sessions: new Map(),
    latestSession: null,
    close: async () => {
      await app.close();
      databasesByFolder.delete(dataDir);
      await database?.drop();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Saved data that outlives the services a test starts on it, on the run's
 * engine: a data folder with its SQLite file, or with a PostgreSQL database
 * of its own. `copy` makes another such folder holding the same data, as an
 * operator copies a data folder (every service on it must be closed first).
 */
export type SavedData = {
  options: Pick<AppOptions, 'dataDir' | 'database' | 'databaseUrl'>;
  copy: () => Promise<SavedData>;
  remove: () => Promise<void>;
};

export async function savedData(): Promise<SavedData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-saved-'));
  const database = testEngine === 'postgres' ? await testDatabase() : null;
  return savedDataIn(dataDir, database);
}

function savedDataIn(dataDir: string, database: Awaited<ReturnType<typeof testDatabase>> | null): SavedData {
  return {
    options: database ? { dataDir, databaseUrl: database.url } : { dataDir, database: path.join(dataDir, 'talvora.sqlite') },
    copy: async () => {
      const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-saved-'));
      fs.cpSync(dataDir, copyDir, { recursive: true });
      const copied = database ? await (await clusterModule()).copyDatabase(database.url) : null;
      return savedDataIn(copyDir, copied);
    },
    remove: async () => {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; headers: Headers; text: string; json: unknown };

/** The session token of a sign-in or registration answer: the field a phone asked for, else the web's cookie. */
export function tokenOf(headers: Headers, json: unknown): string | null {
  const field = (json as Json | undefined)?.token;
  if (typeof field === 'string') return field;
  for (const cookie of headers.getSetCookie()) {
    const match = /^talvora_session=([0-9a-f]{64}); Path=\/Rest\//.exec(cookie);
    if (match) return match[1];
  }
  return null;
}

/** The account a request names: the body's `user`, the id at the end of its path, or the owner of the record its path names. */
async function accountNamed(service: RunningService, path: string, body: unknown): Promise<string | null> {
  const user = (typeof body === 'object' && body !== null ? (body as Json).user : undefined);
  if (typeof user === 'string') return user;
  const last = path.split('?')[0].split('/').pop() ?? '';
  if (service.sessions.has(last)) return last;
  const store = service.app.talvora.store;
  if (path.startsWith('Rest/edit_order_api/')) return (await store.orders.byId(last))?.user_id ?? null;
  if (path.startsWith('Rest/cancel_withdrawal_api/')) return (await store.funds.withdrawal(last))?.user_id ?? null;
  if (path.startsWith('assets/kyc/')) return (await store.kyc.upload(last))?.user_id ?? null;
  return null;
}

/** The session a helper's request carries: the named account's, the newest for the upload, none when the test sends its own. */
async function carriedSession(service: RunningService, path: string, body: unknown, headers: Record<string, string>): Promise<string | null> {
  if (Object.keys(headers).some((h) => ['authorization', 'cookie'].includes(h.toLowerCase()))) return null;
  if (path === 'Rest/upload_image_api/') return service.latestSession;
  const account = await accountNamed(service, path, body);
  return account === null ? null : (service.sessions.get(account) ?? null);
}

/** Keeps the session a sign-in or registration answer hands out, for that account's later requests. */
function keepSession(service: RunningService, headers: Headers, json: unknown): void {
  const answer = json as Json | undefined;
  const account = answer?.userid ?? answer?.lid;
  const token = tokenOf(headers, json);
  if (token === null || (typeof account !== 'string' && typeof account !== 'number')) return;
  service.sessions.set(String(account), token);
  service.latestSession = token;
}

/** `Authorization: Bearer …` of the session the helpers hold for an account, for requests a test sends itself. */
export function bearer(service: RunningService, userid: string): Record<string, string> {
  const token = service.sessions.get(userid);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * One request as the client sends it; the answer read as JSON where it is JSON.
 * It carries the session the helpers hold for the account it names (see
 * `RunningService.sessions`) unless `headers` bring an Authorization or Cookie
 * of the test's own.
 */
export async function request(
  service: RunningService,
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const token = await carriedSession(service, path, body, headers);
  const own = token === null ? headers : { Authorization: `Bearer ${token}`, ...headers };
  const init: RequestInit = { method, headers: { ...own }, signal: AbortSignal.timeout(10_000) };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json', Accept: 'application/json', ...own };
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const response = await fetch(service.baseUrl + path, init);
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  keepSession(service, response.headers, json);
  return { status: response.status, headers: response.headers, text, json };
}

export type Json = Record<string, unknown>;

export async function getJson(service: RunningService, path: string): Promise<Json & { length?: number }> {
  return (await request(service, 'GET', path)).json as Json;
}

export async function postJson(service: RunningService, path: string, body: unknown): Promise<Json> {
  return (await request(service, 'POST', path, body)).json as Json;
}

let counter = 0;

/** Registers a new user over the wire (both steps) and signs in; gives the id and credentials. */
export async function signUp(service: RunningService, password = 'secret123'): Promise<{ userid: string; email: string; mobile: string; password: string }> {
  counter += 1;
  const email = `trader${counter}.${Date.now()}@example.com`;
  const mobile = `9${String(100_000_000 + counter * 7919 + (Date.now() % 1_000_000)).slice(-9)}`;
  const name = `Trader ${counter}`;
  const first = await postJson(service, 'Rest/register_api0', { email, name, mobile });
  if (first.status !== 'success') throw new Error(`register_api0: ${JSON.stringify(first)}`);
  const second = await postJson(service, 'Rest/otp_verify_api2', { email, password, name, mobile });
  if (second.status !== 'success') throw new Error(`otp_verify_api2: ${JSON.stringify(second)}`);
  const login = await postJson(service, 'Rest/login_api2', { username: email, password });
  if (login.status !== 0) throw new Error(`login_api2: ${JSON.stringify(login)}`);
  return { userid: String(second.lid), email, mobile, password };
}

/** Puts dollars into a user's wallet the way a customer does: a deposit request the desk approves. */
export async function fund(service: RunningService, userid: string, rupees: number): Promise<void> {
  const rate = Math.round(Number((await getJson(service, 'Rest/company_profile_api')).exchg_rate) * 100);
  const answer = await postJson(service, `Rest/deposite_submit_api/${userid}`, {
    depo_amt: String(rupees), wusd_amt: centsText(paiseToCents(rupees * 100, rate)), depo_remarks: '',
  });
  if (answer.status !== 0) throw new Error(`deposit: ${JSON.stringify(answer)}`);
  await decideDeposit(service.app.talvora.store, String(answer.dep_id), true, service.clock.now);
}

/** The dollar balance as the wallet call answers it, in cents. */
export async function balanceCents(service: RunningService, userid: string): Promise<number> {
  const wallet = await getJson(service, `Rest/home_wallet_api/${userid}`);
  return Math.round(Number(wallet.bal) * 100);
}

export type Run = { code: number | null; stdout: string; stderr: string };

/** The operator tool as the desk runs it: its own process on the data folder (and the service's PostgreSQL database, if it has one). */
export function operator(dataDir: string, ...args: string[]): Promise<Run> {
  return operatorWith({ TALVORA_DATA_DIR: dataDir, DATABASE_URL: databasesByFolder.get(dataDir) ?? '' }, ...args);
}

/** The operator tool with these settings. */
export function operatorWith(env: NodeJS.ProcessEnv, ...args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'operator.ts'), ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** The newest SMS to a number (or to anyone), as the outbox holds it once the messages waiting to go are written. */
export async function lastMessage(service: RunningService, mobile: string | null = null): Promise<string | undefined> {
  await service.app.talvora.context.sender.flush();
  const [row] = await service.app.talvora.store.messages.outbox(mobile, 1);
  return row?.body;
}

/** Rows in a table, for checks that a call wrote nothing (messages waiting to go written first). */
export async function rowCount(service: RunningService, table: Table): Promise<number> {
  await service.app.talvora.context.sender.flush();
  return (await service.app.talvora.store.tally()).rows[table];
}
