// A connection of its own for one steady worker (the market), outside the
// pool the requests use: made on first use and again after it failed, and
// lent to one call or transaction at a time, the others waiting their turn.
import type pg from 'pg';
import { Gate } from '../gate';
import { newClient, type Lent, type PoolSettings, type Queryable } from './runner';

/**
 * A worker's statements are many small index lookups and an aggregate, every
 * second: starting parallel workers (about 18 ms a statement at 100,000 open
 * orders when the planner chose them) or compiling with JIT (about 10 ms for
 * the stop-out sum) costs more than either saves.
 */
const SESSION = '-c max_parallel_workers_per_gather=0 -c jit=off';

export class DedicatedClient {
  private client: pg.Client | null = null;
  private readonly gate = new Gate();
  private closed = false;

  constructor(
    private readonly settings: PoolSettings,
    /** Shown in pg_stat_activity with the pid, so an operator can tell whose connection it is. */
    private readonly name: string,
  ) {}

  /** The client for one transaction; the next caller waits until it is released. */
  async lend(): Promise<Lent> {
    await this.gate.enter();
    let client: pg.Client;
    try {
      client = await this.connection();
    } catch (error) {
      this.gate.leave();
      throw error;
    }
    let released = false;
    return {
      processID: (client as unknown as { processID?: number }).processID,
      query: ((config: pg.QueryConfig | string) => client.query(config as pg.QueryConfig)) as Queryable['query'],
      release: (broken) => {
        if (released) return;
        released = true;
        if (broken) this.drop(client);
        this.gate.leave();
      },
    };
  }

  /** One statement outside a transaction, in its turn. */
  readonly query = (async (config: pg.QueryConfig) => {
    const lent = await this.lend();
    try {
      return await lent.query(config);
    } finally {
      lent.release();
    }
  }) as Queryable['query'];

  private async connection(): Promise<pg.Client> {
    if (this.closed) throw new Error('The store is closed.');
    if (this.client) return this.client;
    const client = newClient(this.settings, `${this.name} ${process.pid}`, SESSION);
    client.on('error', () => this.drop(client));
    client.on('end', () => this.drop(client));
    try {
      await client.connect();
    } catch (error) {
      void client.end().catch(() => {});
      throw error;
    }
    this.client = client;
    return client;
  }

  private drop(client: pg.Client): void {
    if (this.client === client) this.client = null;
    void client.end().catch(() => {});
  }

  /** Waits for the call in hand to finish, then closes the connection. */
  async close(): Promise<void> {
    this.closed = true;
    await this.gate.enter();
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => {});
    this.gate.leave();
  }
}
