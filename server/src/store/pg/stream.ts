// The instances' stream: every transaction that writes orders or saves a tick
// sends, just before its commit, NOTIFY messages on one channel, so every
// instance hears them in commit order and only if the transaction committed.
// A message is `<source> <seq> <kind> <body>`: the source is the writing
// instance and its server connection, whose transactions commit one after
// another, so its numbers run without a hole; a hole means a message was lost.
//
// Each instance listens on a connection of its own and asks it a round trip
// every quarter of the lag bound. The server sends every notification
// committed before a query's answer ahead of that answer, so when a round trip
// sent at time s comes back, every write committed before s has been heard.
// While the last such s lies within the bound, what was heard is current;
// otherwise (a slow or lost connection) readers go to the database.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { QuoteRow } from '../store';
import type { Queryable } from './runner';

export const STREAM_CHANNEL = 'talvora_stream';
/** NOTIFY takes at most 8000 bytes a payload; ids are batched below it. */
const PAYLOAD_BYTES = 7900;

/** A saved tick as it travels: the market's saved state (JSON text) and every quote row. */
export type StreamTick = { state: string; rows: QuoteRow[] };

/** What one transaction tells the other instances. */
export type Outbox = { orders: Set<string>; ticks: StreamTick[] };

function encodeTick(tick: StreamTick): string {
  return JSON.stringify({ s: tick.state, q: tick.rows.map((r) => [r.code, r.bid, r.ask, r.bid_move, r.ask_move, r.day, r.day_open, r.updated_at]) });
}

function decodeTick(body: string): StreamTick {
  const parsed = JSON.parse(body) as { s: string; q: [string, number, number, number, number, string, number, number][] };
  return {
    state: parsed.s,
    rows: parsed.q.map(([code, bid, ask, bidMove, askMove, day, dayOpen, updatedAt]) => ({
      code, bid, ask, bid_move: bidMove, ask_move: askMove, day, day_open: dayOpen, updated_at: updatedAt,
    })),
  };
}

/** The bodies of one transaction's messages: ids in batches under the payload limit, then each tick. */
function bodies(outbox: Outbox): [string, string][] {
  const out: [string, string][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const id of outbox.orders) {
    if (bytes + id.length + 1 > PAYLOAD_BYTES - 64 && batch.length > 0) {
      out.push(['o', batch.join(',')]);
      batch = [];
      bytes = 0;
    }
    batch.push(id);
    bytes += id.length + 1;
  }
  if (batch.length > 0) out.push(['o', batch.join(',')]);
  for (const tick of outbox.ticks) out.push(['t', encodeTick(tick)]);
  return out;
}

const send = { name: 'stream.send', text: `SELECT pg_notify('${STREAM_CHANNEL}', p) FROM unnest($1::text[]) WITH ORDINALITY AS m (p, n) ORDER BY n` };

export type StreamOptions = {
  url: string;
  /** A read served from what was heard reflects every write committed at most this long before it. */
  lagMs: number;
};

type Listener<T> = (value: T | null) => void;

/** Sources not heard from for this long are forgotten (their instance or connection has gone). */
const SOURCE_IDLE_MS = 10 * 60_000;

export class Stream {
  /** This store, in every message it sends: its own messages are not heard again. */
  private readonly instance = `${process.pid.toString(36)}${randomBytes(4).toString('hex')}`;
  /** The number each server connection's last committed message carried. */
  private readonly committed = new Map<number, number>();
  private readonly orderListeners: Listener<string>[] = [];
  private readonly tickListeners: Listener<StreamTick>[] = [];
  private readonly sources = new Map<string, { seq: number; at: number }>();
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client | null> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private pinging: Promise<void> | null = null;
  private pingSentAt = 0;
  /** When the last answered round trip was sent: everything committed before it has been heard. */
  private heardUpTo = -Infinity;
  private closed = false;
  /** Times the stream was lost (a hole, a failed connection), since the store opened. */
  losses = 0;

  constructor(private readonly options: StreamOptions) {}

  /**
   * Sends the outbox inside the transaction on `client` (server process
   * `pid`), numbered after that connection's last committed message. Gives
   * the function to call once the commit went through: only then are the numbers used.
   */
  async publish(client: Queryable, pid: number, outbox: Outbox): Promise<() => void> {
    const messages = bodies(outbox);
    if (messages.length === 0) return () => {};
    const first = (this.committed.get(pid) ?? 0) + 1;
    const payloads = messages.map(([kind, body], i) => `${this.instance}:${pid} ${first + i} ${kind} ${body}`);
    await client.query({ ...send, values: [payloads] } as pg.QueryConfig);
    return () => this.committed.set(pid, first + messages.length - 1);
  }

  get lagMs(): number {
    return this.options.lagMs;
  }

  /** This process's own writes, told at once when they commit. */
  readonly tell = (userId: string | null): void => {
    for (const listener of this.orderListeners) listener(userId);
  };

  watchOrders(listener: Listener<string>): void {
    this.orderListeners.push(listener);
    this.start();
  }

  watchTicks(listener: Listener<StreamTick>): void {
    this.tickListeners.push(listener);
    this.start();
  }

  /** Whether every write committed more than `lagMs` ago, on any instance, has been heard. */
  heard(): boolean {
    return this.client !== null && performance.now() - this.heardUpTo <= this.options.lagMs;
  }

  /** One round trip now: every write committed before the call has been heard when it returns (tests, and readers that must not trail at all). */
  async catchUp(): Promise<void> {
    if (this.orderListeners.length === 0 && this.tickListeners.length === 0) return;
    // A round trip already on its way was sent before this call: the next one counts.
    if (this.pinging) await this.pinging.catch(() => {});
    await this.ping();
  }

  private start(): void {
    if (this.timer || this.closed) return;
    void this.ping();
    this.timer = setInterval(() => {
      if (!this.pinging) void this.ping();
      else if (performance.now() - this.pingSentAt > this.options.lagMs * 5 && this.client) this.lost(this.client);
    }, Math.max(10, Math.floor(this.options.lagMs / 4)));
    this.timer.unref();
  }

  private ping(): Promise<void> {
    const trip = (async () => {
      const client = await this.listening();
      if (!client) return;
      const sentAt = performance.now();
      this.pingSentAt = sentAt;
      try {
        await client.query('SELECT 1');
        if (this.client === client) this.heardUpTo = Math.max(this.heardUpTo, sentAt);
      } catch {
        this.lost(client);
      }
    })().finally(() => {
      if (this.pinging === trip) this.pinging = null;
    });
    this.pinging = trip;
    return trip;
  }

  private listening(): Promise<pg.Client | null> {
    if (this.client) return Promise.resolve(this.client);
    if (this.closed) return Promise.resolve(null);
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.options.url, application_name: `talvora-stream ${process.pid}`, connectionTimeoutMillis: 10_000 });
      try {
        client.on('error', () => this.lost(client));
        client.on('notification', (message) => {
          if (message.channel === STREAM_CHANNEL && message.payload !== undefined) this.hear(message.payload);
        });
        await client.connect();
        await client.query(`LISTEN ${STREAM_CHANNEL}`);
        if (this.closed) {
          await client.end();
          return null;
        }
        this.client = client;
        this.sources.clear();
        // Whatever was written while nobody listened is unknown.
        this.everythingLost();
        return client;
      } catch {
        void client.end().catch(() => {});
        return null;
      } finally {
        this.connecting = null;
      }
    })();
    return this.connecting;
  }

  private hear(payload: string): void {
    const first = payload.indexOf(' ');
    const second = payload.indexOf(' ', first + 1);
    const third = payload.indexOf(' ', second + 1);
    const source = payload.slice(0, first);
    const seq = Number(payload.slice(first + 1, second));
    const kind = payload.slice(second + 1, third);
    const body = payload.slice(third + 1);
    if (first < 0 || second < 0 || third < 0 || !Number.isSafeInteger(seq)) {
      this.everythingLost();
      return;
    }
    // This process told its own writes when they committed.
    if (source.startsWith(`${this.instance}:`)) return;
    const now = Date.now();
    const known = this.sources.get(source);
    this.sources.set(source, { seq, at: now });
    if (known && seq !== known.seq + 1) {
      this.everythingLost();
      return;
    }
    if (this.sources.size > 1000) {
      for (const [name, s] of this.sources) if (now - s.at > SOURCE_IDLE_MS) this.sources.delete(name);
    }
    if (kind === 'o') {
      for (const userId of body.split(',')) this.tell(userId);
    } else if (kind === 't') {
      let tick: StreamTick;
      try {
        tick = decodeTick(body);
      } catch {
        this.everythingLost();
        return;
      }
      for (const listener of this.tickListeners) listener(tick);
    }
  }

  /** A hole, a message that cannot be read, a new connection: nothing kept can be trusted. */
  private everythingLost(): void {
    this.losses += 1;
    this.tell(null);
    for (const listener of this.tickListeners) listener(null);
  }

  private lost(client: pg.Client): void {
    if (this.client === client) {
      this.client = null;
      this.heardUpTo = -Infinity;
      this.everythingLost();
    }
    void client.end().catch(() => {});
  }

  /** The listening connection's server process, for tests that cut it. */
  get listenerPid(): number | null {
    return (this.client as unknown as { processID?: number } | null)?.processID ?? null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.connecting;
    await this.pinging?.catch(() => {});
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => {});
  }
}
