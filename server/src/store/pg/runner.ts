// How the PostgreSQL store talks to the database: statements written once with
// named parameters and prepared by name on each connection that runs them, a
// pool for reads, and decisions run as one transaction on one pooled client,
// tried again from the start when the database gives up on a conflict.
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { StoreBusy } from '../store';
import { TransactionGuard, type Report } from '../guard';
import type { Outbox, Stream, StreamTick } from './stream';

/** BIGINT columns (money, prices, times, counts) come back as numbers; one beyond 2^53 is an error, never a rounded amount. */
function bigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`The database holds ${text}, beyond a safe whole number`);
  return n;
}

const INT8_OID = 20;

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? bigint : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export type PoolSettings = {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this instance keeps at most. */
  poolSize: number;
  /** Per-statement limit in ms: nothing the service asks takes long, so a stuck statement fails instead of holding a connection. */
  statementTimeoutMs?: number;
  /** How long a call waits for a pooled connection before it is refused (503). */
  waitMs?: number;
  /** Calls that may wait for a pooled connection at once; one more is refused at once. */
  queue?: number;
  /** Tests: a decision that awaits other work inside its transaction fails. */
  strict?: boolean;
  /** At most one look at the server's lock waits this often (10 s). */
  lookEveryMs?: number;
};

export const DEFAULT_WAIT_MS = 2000;
/** Calls that may wait per pooled connection: a burst of a hundred sign-ins waits its turn, a flood is refused. */
export const DEFAULT_QUEUE_PER_CONNECTION = 50;
/** Waits for a row lock longer than this fail the statement: a request is refused rather than held. */
const LOCK_TIMEOUT_MS = 5000;

/** What every connection of the service is opened with, pooled or not. */
function connectionConfig(settings: PoolSettings, applicationName: string): pg.ClientConfig {
  return {
    connectionString: settings.url,
    types,
    application_name: applicationName,
    statement_timeout: settings.statementTimeoutMs ?? 30_000,
    lock_timeout: LOCK_TIMEOUT_MS,
    // A transaction never waits on anything but its statements (the guard): one left idle this long is ended by the server.
    idle_in_transaction_session_timeout: 10_000,
    connectionTimeoutMillis: 10_000,
  } as pg.ClientConfig;
}

export function openPool(settings: PoolSettings): pg.Pool {
  const pool = new pg.Pool({
    ...connectionConfig(settings, `talvora ${process.pid}`),
    // A waiting call gives up after waitMs instead of queueing for the full connect timeout.
    connectionTimeoutMillis: settings.waitMs ?? DEFAULT_WAIT_MS,
    max: settings.poolSize,
  });
  // An idle client that the server drops (a restart, a fail-over) is replaced on the next query.
  pool.on('error', () => {});
  return pool;
}

/** One client outside the pool, opened like the pool's, with `options` for its session (`-c name=value …`). */
export function newClient(settings: PoolSettings, applicationName: string, options?: string): pg.Client {
  return new pg.Client({ ...connectionConfig(settings, applicationName), options });
}

export type Params = Record<string, unknown>;

/** A statement with `:name` parameters, turned into `$n` once; each connection prepares it once under its name. */
export class Statement<R> {
  readonly text: string;
  private readonly names: string[] = [];

  constructor(readonly name: string, source: string) {
    // `::type` casts are left alone: a parameter's colon never follows another.
    this.text = source.replace(/(?<!:):([a-z_][a-z0-9_]*)/gi, (_, param: string) => {
      let index = this.names.indexOf(param);
      if (index < 0) index = this.names.push(param) - 1;
      return `$${index + 1}`;
    });
  }

  config(params: Params): pg.QueryConfig {
    return {
      name: this.name,
      text: this.text,
      values: this.names.map((n) => {
        if (!(n in params)) throw new Error(`Statement ${this.name} needs :${n}`);
        const value = params[n];
        return value === undefined ? null : value;
      }),
    };
  }

  /** Keeps the row type with the statement, for the callers' inference. */
  declare readonly row?: R;
}

const statements = new Map<string, Statement<unknown>>();

/** Declares a statement once, at module load; names are unique across the store. */
export function statement<R = Record<string, unknown>>(name: string, source: string): Statement<R> {
  if (statements.has(name)) throw new Error(`Two statements are named ${name}`);
  const made = new Statement<R>(name, source);
  statements.set(name, made as Statement<unknown>);
  return made;
}

/** A pool for calls outside a decision, or the one client of a decision's transaction. */
export interface Runner {
  rows<R>(st: Statement<R>, params?: Params): Promise<R[]>;
  first<R>(st: Statement<R>, params?: Params): Promise<R | undefined>;
  /** Rows the statement changed. */
  run(st: Statement<unknown>, params?: Params): Promise<number>;
  /** True inside a decision: reads lock what the decision depends on. */
  readonly locking: boolean;
  /** Per-decision memory of the account rows already locked, so each is locked once. */
  readonly locked: Set<string>;
  /** The account's orders were written: told to the watchers once the write is committed. */
  ordersWritten(userId: string): void;
  /** A tick was saved: sent to the other instances with the commit. */
  tickSaved(tick: StreamTick): void;
}

export type Watchers = (userId: string | null) => void;

export type Queryable = {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
  query(text: string): Promise<pg.QueryResult>;
};

export function runner(target: Queryable, locking: boolean, tell: Watchers, outbox?: Outbox): Runner {
  const query = (st: Statement<unknown>, params: Params = {}) => target.query(st.config(params));
  return {
    locking,
    locked: new Set(),
    ordersWritten: (userId) => (outbox ? outbox.orders.add(userId) : tell(userId)),
    tickSaved: (tick) => {
      if (!outbox) throw new Error('A tick is saved inside a decision, so that it reaches the other instances with its commit');
      outbox.ticks.push(tick);
    },
    rows: async <R>(st: Statement<R>, params?: Params) => (await query(st, params)).rows as R[],
    first: async <R>(st: Statement<R>, params?: Params) => (await query(st, params)).rows[0] as R | undefined,
    run: async (st, params) => (await query(st, params)).rowCount ?? 0,
  };
}

/**
 * Conflicts after which the whole decision runs again and decides anew on
 * what is committed by then: a serialisation failure, a deadlock, and a unique
 * key taken by a decision that committed first (the next try reads that row
 * and refuses in the service's own words).
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
const MAX_TRIES = 8;

export function retryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

/** A client lent for one transaction: a pooled one, or the one of a dedicated connection; `processID` is its server process. */
export type Lent = Queryable & { release(broken?: Error): void; readonly processID?: number };

/** The transactions open in this process, for the report of what holds the connections. */
export type OpenTransactions = Set<{ name: string; guard: TransactionGuard }>;

export type TransactionSettings = {
  tell: Watchers;
  stream: Stream;
  strict: boolean;
  report: Report;
  open: OpenTransactions;
  /** Whose transaction it is, in the reports: the pool, or the dedicated connection's name. */
  name: string;
};

/** A lock wait past `lock_timeout`: the decision is refused (503) rather than retried into the same wait. */
const LOCK_NOT_AVAILABLE = '55P03';

/** Runs `fn` in one transaction on a lent client; commits when it resolves, rolls back when it throws. */
export async function transaction<T>(lend: () => Promise<Lent>, settings: TransactionSettings, fn: (tx: Runner) => Promise<T>): Promise<T> {
  const { tell } = settings;
  for (let attempt = 1; ; attempt++) {
    const client = await lend();
    let broken: Error | undefined;
    const outbox: Outbox = { orders: new Set(), ticks: [] };
    const guard = new TransactionGuard(settings.strict, settings.report);
    const entry = { name: settings.name, guard };
    settings.open.add(entry);
    // Every statement of the decision goes through the guard, which sees when none is running.
    const guarded: Queryable = {
      query: ((config: pg.QueryConfig) => guard.run(config.name ?? 'statement', () => client.query(config))) as Queryable['query'],
    };
    try {
      await client.query('BEGIN');
      guard.watch();
      const result = await fn(runner(guarded, true, tell, outbox));
      guard.finish();
      // The other instances hear of the writes with the commit, in commit order, and only if it commits.
      const sent = await settings.stream.publish(client, client.processID ?? 0, outbox);
      guard.last = 'COMMIT';
      await client.query('COMMIT');
      sent();
      // Only now: a read between the write and the commit would have kept the old orders.
      for (const userId of outbox.orders) tell(userId);
      return result;
    } catch (error) {
      guard.abandon();
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // A client whose connection failed mid-transaction is not handed out again.
        broken = rollbackError as Error;
      }
      if (codeOf(error) === LOCK_NOT_AVAILABLE) throw new StoreBusy(`A row stayed locked longer than ${LOCK_TIMEOUT_MS} ms`);
      if (attempt < MAX_TRIES && retryable(error)) {
        // A short, growing, jittered pause so that the same contenders do not meet again at once.
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        continue;
      }
      throw error;
    } finally {
      settings.open.delete(entry);
      client.release(broken);
    }
  }
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : '';
}

/** pg-pool's words when a wait for a connection ran out. */
const WAIT_TIMEOUT = /timeout exceeded when trying to connect|connection timeout/i;

/**
 * The pool with its waits bounded: at most `queue` calls wait for a
 * connection, each at most `waitMs`; past either the call is refused with
 * StoreBusy at once. `slow` hears of every refusal and of waits past a quarter of the bound.
 */
export class BoundedPool {
  private readonly queue: number;
  private readonly slowMs: number;

  constructor(readonly pool: pg.Pool, settings: PoolSettings, private readonly slow: (reason: string) => void) {
    this.queue = settings.queue ?? DEFAULT_QUEUE_PER_CONNECTION * settings.poolSize;
    this.slowMs = (settings.waitMs ?? DEFAULT_WAIT_MS) / 4;
  }

  private async waiting<T>(take: () => Promise<T>): Promise<T> {
    if (this.pool.waitingCount >= this.queue) {
      this.slow(`${this.pool.waitingCount} calls already waiting for a connection`);
      throw new StoreBusy(`${this.pool.waitingCount} calls are already waiting for a database connection`);
    }
    const started = performance.now();
    try {
      return await take();
    } catch (error) {
      if (error instanceof Error && WAIT_TIMEOUT.test(error.message)) {
        this.slow('a call waited too long for a connection');
        throw new StoreBusy('No database connection became free in time');
      }
      throw error;
    } finally {
      const waited = performance.now() - started;
      if (waited > this.slowMs) this.slow(`a call waited ${Math.round(waited)} ms for a connection`);
    }
  }

  connect(): Promise<pg.PoolClient> {
    return this.waiting(() => this.pool.connect());
  }

  /** One statement on a pooled connection; a connection that failed (an error without a SQL state) is not pooled again. */
  readonly query = (async (config: pg.QueryConfig) => {
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      return await client.query(config);
    } catch (error) {
      if (codeOf(error) === 'undefined') broken = error as Error;
      throw error;
    } finally {
      client.release(broken);
    }
  }) as Queryable['query'];
}

/** Keys of the advisory locks: the service's own class, then what is locked. */
export const LOCK_CLASS = 0x74616c76; // "talv"
export const LOCKS = { migrate: 1, ticker: 2 } as const;

/** A read in two forms: plain for the pool, `FOR UPDATE` inside a decision (the row stays the decision's until it commits). */
export function lockable<R>(name: string, source: string): { plain: Statement<R>; locked: Statement<R> } {
  return { plain: statement<R>(name, source), locked: statement<R>(`${name}/locked`, `${source} FOR UPDATE`) };
}

export function read<R>(r: Runner, st: { plain: Statement<R>; locked: Statement<R> }, params: Params): Promise<R | undefined> {
  return r.first(r.locking ? st.locked : st.plain, params);
}

const lockAccount = statement('accounts.lock', 'SELECT 1 FROM users WHERE id = :id FOR UPDATE');

/**
 * Inside a decision, the account's row is the lock of everything that is
 * decided per account (its balance, its orders, its requests): taken first,
 * and once, so that two decisions on one account queue instead of deadlocking.
 */
export async function lockAccountOf(r: Runner, userId: string): Promise<void> {
  if (!r.locking || r.locked.has(userId)) return;
  await r.run(lockAccount, { id: userId });
  r.locked.add(userId);
}
