// The service's settings, read from the environment in one place.
import path from 'node:path';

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
  marketSeed: number;
  logLevel: string;
};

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
    marketSeed: integer(env, 'TALVORA_MARKET_SEED', 20261223, 0, 2 ** 31 - 1),
    logLevel: text(env, 'TALVORA_LOG_LEVEL', 'warn'),
  };
}

/** TALVORA_DEMO=0 (or "off"/"false") starts without the demo account and its history. */
export function demoEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.TALVORA_DEMO ?? '').trim().toLowerCase();
  if (value === '') return true;
  return !['0', 'off', 'false', 'no'].includes(value);
}
