// The service's settings, read from the environment in one place.
import os from 'node:os';
import path from 'node:path';
import type { StoreConfig } from './store';

export type DemoAccount = { email: string; mobile: string; password: string; name: string };

export type ServiceSettings = {
  host: string;
  port: number;
  dataDir: string;
  webRoot: string | null;
  /** The client build's news page setting: the web client's policy lets it be asked. */
  newsPageUrl: string | undefined;
  demo: DemoAccount;
  timeZone: string;
  tickMs: number;
  /** A seed makes the walk repeat: honoured only with the demo on; null draws every step from node:crypto. */
  marketSeed: number | null;
  logLevel: string;
  /** Development mode: the bundler's dev server origins may call and frame the service. */
  devMode: boolean;
  /** Behind a proxy that sets X-Forwarded-For, the client's address is read from it. */
  trustProxy: boolean;
  /** Calls that name an account need a session of it; off: the open protocol, the account id alone. */
  sessions: boolean;
  /** The price stream over a WebSocket; off: the polls alone. */
  quoteStream: boolean;
  limits: Limits;
  /** PostgreSQL when DATABASE_URL is set, else SQLite in the data folder. */
  store: StoreConfig;
};

/** Throttles, budgets and connection rules; every one is a setting. */
export type Limits = {
  /** Failed sign-ins (per account and per address) before the back-off starts. */
  signInFailures: number;
  signInBackoffMs: number;
  signInBackoffMaxMs: number;
  /** Reset codes per number: one per gap, so many a day. */
  codeGapMs: number;
  codesPerDay: number;
  /** Wrong reset codes per number a day, across codes. */
  wrongCodesPerDay: number;
  /** Registration announcements per address per hour. */
  registrationsPerHour: number;
  /** Uploads per address per hour, in files and bytes. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Stored images not yet named by a KYC record, per uploading address. */
  unclaimedUploads: number;
  /** Password changes per account and per address in each window. */
  passwordChanges: number;
  passwordChangeWindowMs: number;
  /** Threads that work out password hashes, and how many hashes may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** How long a throttled request waits for its refusal: a flood waits on its own connections. */
  throttlePauseMs: number;
  /** Open connections per address. */
  connectionsPerAddress: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveMs: number;
  /** A session ends when unused this long, and this long after its sign-in whatever its use. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Bytes a price stream may have waiting to go before its reader counts as too slow and is dropped. */
  streamBufferBytes: number;
  /** Price streams one session may hold open at once (a browser's tabs share one). */
  streamsPerSession: number;
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Half the machine's cores, at most 4: the rest stay for the calls, file reads and the database. */
export function defaultHashThreads(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export const DEFAULT_LIMITS: Limits = {
  signInFailures: 5,
  signInBackoffMs: MINUTE,
  signInBackoffMaxMs: 15 * MINUTE,
  codeGapMs: 30_000,
  codesPerDay: 5,
  wrongCodesPerDay: 10,
  registrationsPerHour: 20,
  uploadsPerHour: 30,
  uploadBytesPerHour: 100 * 1024 * 1024,
  unclaimedUploads: 20,
  passwordChanges: 5,
  passwordChangeWindowMs: 15 * MINUTE,
  hashThreads: defaultHashThreads(),
  hashQueue: 64,
  throttlePauseMs: 1000,
  connectionsPerAddress: 100,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveMs: 5_000,
  sessionIdleMs: 30 * DAY,
  sessionMaxMs: 90 * DAY,
  streamBufferBytes: 256 * 1024,
  streamsPerSession: 8,
};

/** Environment names of the limits, with the unit each is written in. */
const LIMIT_SETTINGS: { [K in keyof Limits]: [string, number] } = {
  signInFailures: ['TALVORA_SIGNIN_FAILURES', 1],
  signInBackoffMs: ['TALVORA_SIGNIN_BACKOFF_S', 1000],
  signInBackoffMaxMs: ['TALVORA_SIGNIN_BACKOFF_MAX_S', 1000],
  codeGapMs: ['TALVORA_CODE_GAP_S', 1000],
  codesPerDay: ['TALVORA_CODES_PER_DAY', 1],
  wrongCodesPerDay: ['TALVORA_WRONG_CODES_PER_DAY', 1],
  registrationsPerHour: ['TALVORA_REGISTRATIONS_PER_HOUR', 1],
  uploadsPerHour: ['TALVORA_UPLOADS_PER_HOUR', 1],
  uploadBytesPerHour: ['TALVORA_UPLOAD_MB_PER_HOUR', 1024 * 1024],
  unclaimedUploads: ['TALVORA_UNCLAIMED_UPLOADS', 1],
  passwordChanges: ['TALVORA_PASSWORD_CHANGES', 1],
  passwordChangeWindowMs: ['TALVORA_PASSWORD_CHANGE_WINDOW_S', 1000],
  hashThreads: ['TALVORA_HASH_THREADS', 1],
  hashQueue: ['TALVORA_HASH_QUEUE', 1],
  throttlePauseMs: ['TALVORA_THROTTLE_PAUSE_MS', 1],
  connectionsPerAddress: ['TALVORA_CONNECTIONS_PER_ADDRESS', 1],
  headersTimeoutMs: ['TALVORA_HEADERS_TIMEOUT_S', 1000],
  requestTimeoutMs: ['TALVORA_REQUEST_TIMEOUT_S', 1000],
  keepAliveMs: ['TALVORA_KEEP_ALIVE_S', 1000],
  sessionIdleMs: ['TALVORA_SESSION_IDLE_DAYS', DAY],
  sessionMaxMs: ['TALVORA_SESSION_MAX_DAYS', DAY],
  streamBufferBytes: ['TALVORA_STREAM_BUFFER_KB', 1024],
  streamsPerSession: ['TALVORA_STREAMS_PER_SESSION', 1],
};

export function limitSettings(): readonly (readonly [keyof Limits, string, number])[] {
  return (Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]).map((key) => [key, ...LIMIT_SETTINGS[key]] as const);
}

export function readLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name, unit] of limitSettings()) {
    limits[key] = integer(env, name, DEFAULT_LIMITS[key] / unit, 1, 1_000_000_000) * unit;
  }
  return limits;
}

const SERVER_DIR = path.resolve(__dirname, '..');

/** Development defaults only; a real deployment sets its own or turns the demo off. */
export const DEFAULT_DEMO: DemoAccount = { email: 'demo@talvora.test', mobile: '9876543210', password: 'demo1234', name: 'Demo Trader' };

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return n;
}

/** DATABASE_URL (postgres://…) with TALVORA_DB_POOL connections (waits bounded by TALVORA_DB_WAIT_MS and TALVORA_DB_QUEUE), else the SQLite file in the data folder. */
export function storeConfigFrom(env: NodeJS.ProcessEnv = process.env, dataDir = dataDirFrom(env)): StoreConfig {
  const url = text(env, 'DATABASE_URL', '');
  if (url === '') return { database: path.join(dataDir, 'talvora.sqlite'), dataDir };
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address.');
  const poolSize = integer(env, 'TALVORA_DB_POOL', 10, 1, 1000);
  return {
    url, poolSize,
    waitMs: integer(env, 'TALVORA_DB_WAIT_MS', 2000, 10, 60_000),
    queue: integer(env, 'TALVORA_DB_QUEUE', 50 * poolSize, 1, 1_000_000),
  };
}

/** The data directory: TALVORA_DATA_DIR, else server/data/. */
export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(text(env, 'TALVORA_DATA_DIR', path.join(SERVER_DIR, 'data')));
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const webRoot = env.TALVORA_WEB_ROOT;
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: dataDirFrom(env),
    webRoot: webRoot && webRoot.trim() !== '' ? path.resolve(webRoot.trim()) : null,
    newsPageUrl: env.EXPO_PUBLIC_NEWS_PAGE_URL,
    demo: {
      email: text(env, 'TALVORA_DEMO_EMAIL', DEFAULT_DEMO.email),
      mobile: text(env, 'TALVORA_DEMO_MOBILE', DEFAULT_DEMO.mobile),
      password: text(env, 'TALVORA_DEMO_PASSWORD', DEFAULT_DEMO.password),
      name: text(env, 'TALVORA_DEMO_NAME', DEFAULT_DEMO.name),
    },
    timeZone: text(env, 'TALVORA_TIME_ZONE', 'Asia/Kolkata'),
    tickMs: integer(env, 'TALVORA_TICK_MS', 1000, 100, 60_000),
    marketSeed: marketSeedFrom(env),
    logLevel: text(env, 'TALVORA_LOG_LEVEL', 'warn'),
    devMode: (env.NODE_ENV ?? '').trim() === 'development',
    trustProxy: switchOn(env.TALVORA_TRUST_PROXY),
    sessions: sessionsOn(env),
    quoteStream: quoteStreamOn(env),
    limits: readLimits(env),
    store: storeConfigFrom(env),
  };
}

function switchOn(raw: string | undefined): boolean {
  return ['1', 'on', 'true', 'yes'].includes((raw ?? '').trim().toLowerCase());
}

/**
 * A seeded walk repeats step for step, and its 32-bit state can be worked out
 * from a few quotes. It is for tests and benches, so a seed is taken only with
 * the demo on, and the service refuses to start with one otherwise.
 */
export function marketSeedFrom(env: NodeJS.ProcessEnv = process.env): number | null {
  if (text(env, 'TALVORA_MARKET_SEED', '') === '') return null;
  if (!demoEnabled(env)) {
    throw new Error(
      'TALVORA_MARKET_SEED is honoured only together with TALVORA_DEMO=1: a seeded market repeats step for step, and its next prices can be worked out from a few quotes. Remove it, or turn the demo on for a test or bench run.',
    );
  }
  return integer(env, 'TALVORA_MARKET_SEED', 0, 0, 2 ** 31 - 1);
}

/** Sessions are on unless TALVORA_SESSIONS turns them off; a value that is neither is refused rather than guessed. */
export function sessionsOn(env: NodeJS.ProcessEnv = process.env): boolean {
  return onOff(env, 'TALVORA_SESSIONS');
}

/** The price stream is on unless TALVORA_QUOTE_STREAM turns it off; a value that is neither is refused. */
export function quoteStreamOn(env: NodeJS.ProcessEnv = process.env): boolean {
  return onOff(env, 'TALVORA_QUOTE_STREAM');
}

function onOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || ['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, not "${env[name]}".`);
}

/** The demo account has a published password: it exists only when asked for with TALVORA_DEMO=1. */
export function demoEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return switchOn(env.TALVORA_DEMO);
}
