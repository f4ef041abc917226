// The PostgreSQL store: the repositories over a pool, decisions as one
// transaction on one pooled client, migrations that any number of instances
// may run at once, and the orders' watchers told of every instance's writes.
import pg from 'pg';
import { TABLES, type Repositories, type Store, type Table } from '../store';
import { accounts } from './accounts';
import { funds } from './funds';
import { files } from './files';
import { kyc } from './kyc';
import { market, meta } from './market';
import { messages } from './messages';
import { orders, type OrderWatch } from './orders';
import { DedicatedClient } from './dedicated';
import { LOCK_CLASS, LOCKS, openPool, runner, transaction, type Lent, type PoolSettings, type Runner, type Watchers } from './runner';
import { sessions } from './sessions';
import { PG_MIGRATIONS, readMigrations } from '../migrationFiles';
import { audit, throttles } from './throttles';

export type PgRepositories = Repositories;
export type PgStore = Store & {
  readonly pool: pg.Pool;
  readonly settings: PoolSettings;
};

const ORDERS_CHANNEL = 'talvora_orders';

/** The numbered SQL files in migrations/; the version reached is kept in `schema_version`. */
export const MIGRATIONS = readMigrations(PG_MIGRATIONS);

/**
 * Kept beside the numbered migrations and made again at every start: every
 * write to an order or to a balance tells each instance's listener whose
 * orders changed, once the write is committed.
 */
const UPKEEP = `
  CREATE OR REPLACE FUNCTION talvora_orders_written() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('${ORDERS_CHANNEL}', OLD.user_id); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('${ORDERS_CHANNEL}', NEW.user_id); END IF;
    RETURN NULL;
  END $$;
  CREATE OR REPLACE TRIGGER orders_written AFTER INSERT OR UPDATE OR DELETE ON orders
    FOR EACH ROW EXECUTE FUNCTION talvora_orders_written();
  -- A balance carries the account's orders (the market's stop-out reads it): its changes are told the same way.
  CREATE OR REPLACE FUNCTION talvora_balance_written() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('${ORDERS_CHANNEL}', NEW.id);
    RETURN NULL;
  END $$;
  CREATE OR REPLACE TRIGGER balance_written AFTER UPDATE OF balance_cents ON users
    FOR EACH ROW WHEN (OLD.balance_cents IS DISTINCT FROM NEW.balance_cents) EXECUTE FUNCTION talvora_balance_written();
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

/**
 * The open-orders book's watchers. This instance's own writes are told when
 * they commit; other instances' arrive as notifications on a listening
 * connection of their own, and `catchUp` makes one round trip on it, so every
 * notification committed before the call has been heard when it returns.
 */
class OrderWatchers implements OrderWatch {
  private readonly listeners: ((userId: string | null) => void)[] = [];
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client | null> | null = null;
  private round: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly url: string) {}

  readonly tell: Watchers = (userId) => {
    for (const listener of this.listeners) listener(userId);
  };

  readonly watch = (listener: (userId: string | null) => void): void => {
    this.listeners.push(listener);
    void this.listening();
  };

  readonly catchUp = async (): Promise<void> => {
    if (this.listeners.length === 0) return;
    // Callers that come while a round trip is on its way share the one after it.
    if (this.round) {
      this.next ??= this.round.then(() => {
        this.next = null;
        return this.roundTrip();
      });
      return this.next;
    }
    return this.roundTrip();
  };

  private roundTrip(): Promise<void> {
    const trip = (async () => {
      const client = await this.listening();
      if (!client) return;
      try {
        await client.query('SELECT 1');
      } catch {
        this.lost(client);
      }
    })().finally(() => {
      if (this.round === trip) this.round = null;
    });
    this.round = trip;
    return trip;
  }

  private listening(): Promise<pg.Client | null> {
    if (this.client) return Promise.resolve(this.client);
    if (this.closed) return Promise.resolve(null);
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url, application_name: 'talvora-orders' });
      try {
        client.on('error', () => this.lost(client));
        client.on('notification', (message) => {
          if (message.channel === ORDERS_CHANNEL && message.payload) this.tell(message.payload);
        });
        await client.connect();
        await client.query(`LISTEN ${ORDERS_CHANNEL}`);
        if (this.closed) {
          await client.end();
          return null;
        }
        this.client = client;
        // Whatever was written while nobody listened is unknown: every account's kept orders go.
        this.tell(null);
        return client;
      } catch {
        this.tell(null);
        void client.end().catch(() => {});
        return null;
      } finally {
        this.connecting = null;
      }
    })();
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client === client) this.client = null;
    void client.end().catch(() => {});
    this.tell(null);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.connecting;
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => {});
  }
}

function repositories(r: Runner, watchers: OrderWatchers, decide: PgRepositories['decide']): PgRepositories {
  return {
    accounts: accounts(r),
    orders: orders(r, watchers),
    market: market(r),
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

/** Opens the store on the database at `settings.url` and brings its schema up to date. */
export async function openPgStore(settings: PoolSettings): Promise<PgStore> {
  const pool = openPool(settings);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const watchers = new OrderWatchers(settings.url);
  const decider = (lend: () => Promise<Lent>): PgRepositories['decide'] => (fn) =>
    transaction(lend, watchers.tell, (tx) => {
      const repos: PgRepositories = repositories(tx, watchers, (inner) => inner(repos));
      return fn(repos);
    });
  const decide = decider(() => pool.connect());
  const base = repositories(runner(pool, false, watchers.tell), watchers, decide);
  const own = new Set<DedicatedClient>();
  return {
    ...base,
    pool,
    settings,
    decide,
    dedicated: (name) => {
      const client = new DedicatedClient(settings, name);
      own.add(client);
      const decideOn = decider(() => client.lend());
      return {
        ...repositories(runner(client, false, watchers.tell), watchers, decideOn),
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
      await Promise.all([...own].map((client) => client.close()));
      own.clear();
      await watchers.close();
      await pool.end();
    },
  };
}
