// The SQLite engine: one connection, synchronous statements. A decision holds
// BEGIN IMMEDIATE across its awaits, so every other call of the store waits at
// the gate until it has committed or rolled back: nothing interleaves into it.
import { TABLES, type Dedicated, type Repositories, type Store, type StoreEvent, type Table } from '../store';
import { Gate } from '../gate';
import { TransactionGuard } from '../guard';
import { accountsRepo } from './accounts';
import { auditRepo } from './audit';
import { filesRepo } from './files';
import { fundsRepo } from './funds';
import { kycRepo } from './kyc';
import { marketRepo } from './market';
import { messagesRepo } from './messages';
import { metaRepo } from './meta';
import { openDatabase, type DB } from './migrations';
import { ordersRepo } from './orders';
import { sessionsRepo } from './sessions';
import type { Sync } from './sync';
import { throttlesRepo } from './throttles';

type Area = Exclude<keyof Repositories, 'decide'>;
type SyncRepos = { [K in Area]: Sync<Repositories[K]> };

/** Methods that are not calls on the database and pass through as they are. */
const PLAIN = new Set(['watch', 'watchTicks', 'heard']);

function wrap<K extends Area>(repo: SyncRepos[K], run: <T>(call: () => T) => Promise<T>): Repositories[K] {
  const out: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(repo as Record<string, (...args: unknown[]) => unknown>)) {
    out[name] = PLAIN.has(name) ? method : (...args: unknown[]) => run(() => method(...args));
  }
  return out as unknown as Repositories[K];
}

function bind(repos: SyncRepos, run: <T>(call: () => T) => Promise<T>): Omit<Repositories, 'decide'> {
  const out = {} as Record<Area, unknown>;
  for (const area of Object.keys(repos) as Area[]) out[area] = wrap(repos[area], run);
  return out as Omit<Repositories, 'decide'>;
}

export class SqliteStore implements Store {
  private readonly gate = new Gate();
  private readonly repos: SyncRepos;
  private readonly top: Omit<Repositories, 'decide'>;
  private readonly counts: { rows: () => Record<Table, number>; balance: () => number };
  private readonly listeners: ((event: StoreEvent) => void)[] = [];

  private constructor(readonly db: DB, dataDir: string | undefined, private readonly strict: boolean) {
    const accounts = accountsRepo(db);
    const repos: SyncRepos = {
      accounts, orders: ordersRepo(db, accounts), market: marketRepo(db), funds: fundsRepo(db), kyc: kycRepo(db),
      messages: messagesRepo(db), throttles: throttlesRepo(db), audit: auditRepo(db), sessions: sessionsRepo(db), meta: metaRepo(db),
      files: filesRepo(dataDir),
    };
    this.repos = repos;
    this.top = bind(repos, (call) => this.outside(call));
    const perTable = TABLES.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck()] as const);
    const balance = db.prepare('SELECT COALESCE(SUM(balance_cents), 0) FROM users').pluck();
    this.counts = {
      rows: () => Object.fromEntries(perTable.map(([table, statement]) => [table, statement.get() as number])) as Record<Table, number>,
      balance: () => balance.get() as number,
    };
  }

  /** The database file (or ':memory:'); images are files in `dataDir`. */
  static open(file: string, dataDir?: string, strict = false): SqliteStore {
    return new SqliteStore(openDatabase(file), dataDir, strict);
  }

  onEvent(listener: (event: StoreEvent) => void): void {
    this.listeners.push(listener);
  }

  get accounts() { return this.top.accounts; }
  get orders() { return this.top.orders; }
  get market() { return this.top.market; }
  get funds() { return this.top.funds; }
  get kyc() { return this.top.kyc; }
  get messages() { return this.top.messages; }
  get throttles() { return this.top.throttles; }
  get audit() { return this.top.audit; }
  get sessions() { return this.top.sessions; }
  get meta() { return this.top.meta; }
  get files() { return this.top.files; }

  /** A call outside any decision: at once while no decision runs, else after the ones in line. */
  private outside<T>(call: () => T): Promise<T> {
    if (this.gate.free) {
      try {
        return Promise.resolve(call());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.gate.enter().then(() => {
      try {
        return call();
      } finally {
        this.gate.leave();
      }
    });
  }

  async decide<T>(fn: (tx: Repositories) => Promise<T>): Promise<T> {
    await this.gate.enter();
    let open = true;
    // Statements run synchronously, so a decision that only runs its SQL ends before the loop turns; the guard sees one that does not.
    const guard = new TransactionGuard(this.strict, (event) => {
      for (const listener of this.listeners) listener(event);
    });
    const inside = <R>(call: () => R): Promise<R> => {
      if (!open) return Promise.reject(new Error('A decision\'s repositories were used after it ended'));
      return guard.run('statement', () => {
        try {
          return Promise.resolve(call());
        } catch (error) {
          return Promise.reject(error);
        }
      });
    };
    const tx = { ...bind(this.repos, inside), decide: <R>(inner: (t: Repositories) => Promise<R>) => inner(tx) } as Repositories;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      guard.watch();
      try {
        const result = await fn(tx);
        guard.finish();
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        guard.abandon();
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      open = false;
      this.gate.leave();
    }
  }

  /** One connection serves all: the worker's decisions queue at the gate in arrival order, like the requests'. */
  dedicated(): Dedicated {
    return { ...this.top, decide: (fn) => this.decide(fn), close: async () => {} };
  }

  tally(): Promise<{ rows: Record<Table, number>; balanceCents: number }> {
    return this.outside(() => ({ rows: this.counts.rows(), balanceCents: this.counts.balance() }));
  }

  /** A connection setting, for the checks of how the file is opened. */
  setting(name: 'synchronous' | 'journal_mode'): Promise<unknown> {
    return this.outside(() => this.db.pragma(name, { simple: true }));
  }

  async close(): Promise<void> {
    await this.gate.enter();
    this.db.close();
    this.gate.leave();
  }
}
