// One market for all instances on a database: the instance holding a session
// advisory lock on a connection of its own runs the ticks; the others try for
// the lock every second or two, so when the holder dies (its connection goes,
// and the lock with it) another takes over within a few seconds.
import pg from 'pg';
import { LOCK_CLASS, LOCKS } from './runner';

export type TickerLockOptions = {
  url: string;
  /** Between tries for the lock, and between checks that a held lock's connection is alive. */
  retryMs?: number;
  /** This instance now runs the market. */
  onGained: () => void;
  /** This instance no longer does (its connection failed): stop ticking at once. */
  onLost: () => void;
};

export class TickerLock {
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private held = false;
  private stopped = false;
  private readonly retryMs: number;

  constructor(private readonly options: TickerLockOptions) {
    this.retryMs = options.retryMs ?? 1000;
  }

  get holding(): boolean {
    return this.held;
  }

  start(): void {
    this.stopped = false;
    void this.attempt();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.attempt(), this.retryMs);
    this.timer.unref();
  }

  private async connection(): Promise<pg.Client> {
    if (this.client) return this.client;
    // Named with the pid, so that an operator (and a test) can tell which process runs the market.
    const client = new pg.Client({ connectionString: this.options.url, application_name: `talvora-ticker ${process.pid}` });
    client.on('error', () => this.drop(client));
    client.on('end', () => this.drop(client));
    await client.connect();
    this.client = client;
    return client;
  }

  private async attempt(): Promise<void> {
    this.timer = null;
    if (this.stopped) return;
    try {
      const client = await this.connection();
      if (this.held) {
        // A held lock lives as long as its connection: check the connection still answers.
        await client.query('SELECT 1');
      } else {
        const { rows } = await client.query('SELECT pg_try_advisory_lock($1, $2) AS got', [LOCK_CLASS, LOCKS.ticker]);
        if (rows[0]?.got === true && !this.stopped) {
          this.held = true;
          this.options.onGained();
        }
      }
    } catch {
      if (this.client) this.drop(this.client);
    }
    this.schedule();
  }

  private drop(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    void client.end().catch(() => {});
    if (this.held) {
      this.held = false;
      this.options.onLost();
    }
  }

  /** Gives the lock back (by closing its connection), so another instance takes over at its next try. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const client = this.client;
    this.client = null;
    const wasHeld = this.held;
    this.held = false;
    if (client) await client.end().catch(() => {});
    if (wasHeld) this.options.onLost();
  }
}
