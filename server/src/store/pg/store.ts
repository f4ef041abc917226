// The PostgreSQL store: the repositories over a pool, decisions as one
// transaction on one pooled client, migrations that any number of instances
// may run at once, and the orders' watchers told of every instance's writes.
import pg from 'pg';
import { performance } from 'node:perf_hooks';
import { TABLES, type Repositories, type Store, type StoreEvent, type Table } from '../store';
import { accounts } from './accounts';
import { funds } from './funds';
import { files } from './files';
import { kyc } from './kyc';
import { market, meta } from './market';
import { messages } from './messages';
import { orders } from './orders';
import { DedicatedClient } from './dedicated';
import {
  BoundedPool, LOCK_CLASS, LOCKS, newClient, openPool, runner, transaction, type Lent, type OpenTransactions, type PoolSettings, type Runner,
} from './runner';
import { Stream } from './stream';
import { sessions } from './sessions';
import { PG_MIGRATIONS, readMigrations } from '../migrationFiles';
import { audit, throttles } from './throttles';

export type PgRepositories = Repositories;
export type PgStore = Store & {
  readonly pool: pg.Pool;
  readonly settings: PoolSettings;
  /** The instances' stream this store follows and sends on. */
  readonly stream: Stream;
};

/** The numbered SQL files in migrations/; the version reached is kept in `schema_version`. */
export const MIGRATIONS = readMigrations(PG_MIGRATIONS);

/**
 * Kept beside the numbered migrations and run at every start. Order and
 * balance writes used to be told by triggers, one notification per row; the
 * store now sends them itself, batched and numbered with each commit
 * (stream.ts).
 */
const UPKEEP = `
  DROP TRIGGER IF EXISTS orders_written ON orders;
  DROP FUNCTION IF EXISTS talvora_orders_written();
  DROP TRIGGER IF EXISTS balance_written ON users;
  DROP FUNCTION IF EXISTS talvora_balance_written();
`;

/** Runs the migrations this database lacks, under a lock that makes instances starting together take turns. */
export async function migrate(pool: pg.Pool): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, LOCKS.migrate]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (only_row BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (only_row), version INTEGER NOT NULL)');
    const current = ((await client.query('SELECT version FROM schema_version')).rows[0]?.version as number | undefined) ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(`The database was made by a newer version of the service (schema ${current}).`);
    }
    for (let version = current; version < MIGRATIONS.length; version++) await client.query(MIGRATIONS[version]);
    await client.query(
      'INSERT INTO schema_version (version) VALUES ($1) ON CONFLICT (only_row) DO UPDATE SET version = excluded.version',
      [MIGRATIONS.length],
    );
    await client.query(UPKEEP);
    await client.query('COMMIT');
    return MIGRATIONS.length - current;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

function repositories(r: Runner, stream: Stream, decide: PgRepositories['decide']): PgRepositories {
  const watching = {
    watch: (listener: (userId: string | null) => void) => stream.watchOrders(listener),
    heard: () => stream.heard(),
    catchUp: () => stream.catchUp(),
  };
  return {
    accounts: accounts(r),
    orders: orders(r, watching),
    market: market(r, (listener) => stream.watchTicks(listener)),
    funds: funds(r),
    kyc: kyc(r),
    messages: messages(r),
    throttles: throttles(r),
    audit: audit(r),
    sessions: sessions(r),
    meta: meta(r),
    files: files(r),
    decide,
  };
}

const tallyQuery = `SELECT ${TABLES.map((t) => `(SELECT count(*) FROM ${t}) AS ${t}`).join(', ')},
  (SELECT COALESCE(SUM(balance_cents), 0)::bigint FROM users) AS balance_cents`;

/** Open transactions and pool waits are looked at this often; a look at the server's locks is taken at most every LOOK_EVERY_MS. */
const CHECK_EVERY_MS = 1000;
const LOOK_EVERY_MS = 10_000;
/** A transaction open this long while calls wait for a connection, or twice as long at all, is worth a look. */
const LONG_TRANSACTION_MS = 1000;

/** Who waits on whose lock in this database, with the holder's state and statement. */
const BLOCKED = `
  SELECT w.pid, w.application_name AS app, (extract(epoch FROM now() - w.state_change) * 1000)::bigint AS waiting_ms, left(w.query, 200) AS query,
    json_agg(json_build_object('pid', b.pid, 'app', b.application_name, 'state', b.state,
      'xactMs', (extract(epoch FROM now() - b.xact_start) * 1000)::bigint, 'query', left(b.query, 200))) AS blockers
  FROM pg_stat_activity w
  JOIN LATERAL unnest(pg_blocking_pids(w.pid)) AS bp (pid) ON true
  JOIN pg_stat_activity b ON b.pid = bp.pid
  WHERE w.datname = current_database()
  GROUP BY w.pid, w.application_name, w.state_change, w.query
  ORDER BY waiting_ms DESC
  LIMIT 20`;

/**
 * Watches this store's connections: when calls were refused or waited long
 * for one, or a transaction stays open, it reports the pool, this process's
 * open transactions and the server's lock waits with what holds each, read on
 * a connection of its own (the pool may have none to spare).
 */
class WaitWatch {
  private lastLook = -Infinity;
  private looking = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly settings: PoolSettings,
    private readonly pool: pg.Pool,
    private readonly open: OpenTransactions,
    private readonly report: (event: StoreEvent) => void,
  ) {
    this.timer = setInterval(() => {
      const oldest = Math.max(0, ...[...open].map((t) => performance.now() - t.guard.startedAt));
      if (oldest > 2 * LONG_TRANSACTION_MS || (oldest > LONG_TRANSACTION_MS && pool.waitingCount > 0)) {
        this.poke(`a transaction has been open ${Math.round(oldest)} ms with ${pool.waitingCount} calls waiting for a connection`);
      }
    }, CHECK_EVERY_MS);
    this.timer.unref();
  }

  /** Something looked wrong: take a look, unless one was taken lately. */
  readonly poke = (reason: string): void => {
    if (this.looking || performance.now() - this.lastLook < (this.settings.lookEveryMs ?? LOOK_EVERY_MS)) return;
    this.lastLook = performance.now();
    this.looking = true;
    void this.look(reason).finally(() => {
      this.looking = false;
    });
  };

  private async look(reason: string): Promise<void> {
    const held = [...this.open]
      .map((t) => ({ name: t.name, ms: Math.round(performance.now() - t.guard.startedAt), lastStatement: t.guard.last }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 20);
    let blocked: Extract<StoreEvent, { kind: 'waits' }>['blocked'] = [];
    const client = newClient({ ...this.settings, statementTimeoutMs: 5000 }, `talvora-watch ${process.pid}`);
    client.on('error', () => {});
    try {
      await client.connect();
      blocked = (await client.query(BLOCKED)).rows.map((row: Record<string, unknown>) => ({
        pid: Number(row.pid), app: String(row.app), waitingMs: Number(row.waiting_ms), query: String(row.query),
        blockers: row.blockers as Extract<StoreEvent, { kind: 'waits' }>['blocked'][number]['blockers'],
      }));
    } catch {
      // The report goes out with what this process knows.
    } finally {
      await client.end().catch(() => {});
    }
    this.report({
      kind: 'waits', reason, pool: { size: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount }, held, blocked,
    });
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** Opens the store on the database at `settings.url` and brings its schema up to date. */
export async function openPgStore(settings: PoolSettings & { followLagMs?: number }): Promise<PgStore> {
  const pool = openPool(settings);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const listeners: ((event: StoreEvent) => void)[] = [];
  const report = (event: StoreEvent) => {
    for (const listener of listeners) listener(event);
  };
  const open: OpenTransactions = new Set();
  const watch = new WaitWatch(settings, pool, open, report);
  const bounded = new BoundedPool(pool, settings, watch.poke);
  const stream = new Stream({ url: settings.url, lagMs: settings.followLagMs ?? 1000 });
  const decider = (lend: () => Promise<Lent>, name: string): PgRepositories['decide'] => (fn) =>
    transaction(lend, { tell: stream.tell, stream, strict: settings.strict ?? false, report, open, name }, (tx) => {
      const repos: PgRepositories = repositories(tx, stream, (inner) => inner(repos));
      return fn(repos);
    });
  const decide = decider(() => bounded.connect(), 'pool');
  const base = repositories(runner(bounded, false, stream.tell), stream, decide);
  // A write outside a decision is still one transaction, so that the other instances hear of it with its commit.
  const orderWrites = base.orders;
  base.orders = {
    ...orderWrites,
    insert: (order) => decide((tx) => tx.orders.insert(order)),
    fill: (id, at) => decide((tx) => tx.orders.fill(id, at)),
    close: (id, change, at) => decide((tx) => tx.orders.close(id, change, at)),
    cancelPending: (id, reason, at) => decide((tx) => tx.orders.cancelPending(id, reason, at)),
    setLevels: (id, state, target, stoploss) => decide((tx) => tx.orders.setLevels(id, state, target, stoploss)),
  };
  const own = new Set<DedicatedClient>();
  return {
    ...base,
    pool,
    settings,
    stream,
    decide,
    onEvent: (listener) => {
      listeners.push(listener);
    },
    dedicated: (name) => {
      const client = new DedicatedClient(settings, name);
      own.add(client);
      const decideOn = decider(() => client.lend(), name);
      return {
        ...repositories(runner(client, false, stream.tell), stream, decideOn),
        decide: decideOn,
        close: async () => {
          own.delete(client);
          await client.close();
        },
      };
    },
    tally: async () => {
      const row = (await pool.query(tallyQuery)).rows[0] as Record<string, number>;
      const rows = Object.fromEntries(TABLES.map((t) => [t, row[t]])) as Record<Table, number>;
      return { rows, balanceCents: row.balance_cents };
    },
    close: async () => {
      watch.stop();
      await Promise.all([...own].map((client) => client.close()));
      own.clear();
      await stream.close();
      await pool.end();
    },
  };
}
