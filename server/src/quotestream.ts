// The price stream: a WebSocket beside the polls. It opens with the whole
// quote list and then, at every tick the market takes (its own on the
// instance that ticks, the one it follows elsewhere), sends the rows that
// changed, numbered by the tick. With a live session the same connection
// carries the account's open orders and its balance: at once when the list or
// the balance changed, and the floating profit of an unchanged list at the
// open-orders poll's pace. A tick's quotes frame is made once, framed for the
// wire, and the same bytes are written to every connection that has nothing
// of its own that tick; a reader that falls behind is dropped rather than
// buffered for.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { RawData, WebSocket } from 'ws';
import type { Context } from './context';
import type { Market } from './market';
import type { OpenOrderBook } from './openorders';
import type { QuoteBoard } from './quotes';
import { centsText } from './money';
import { refusalBody } from './http';
import { Refusal } from './refusal';
import { CROSS_SITE, SIGNED_OUT, TOUCH_EVERY_MS, endsAt, fromOwnPage, liveSession, presentedToken, type SessionRow } from './sessions';

export const QUOTE_STREAM_PATH = '/Rest/quote_stream';

/** How the service closes a stream (the 4000s are this protocol's own). */
export const CLOSE = {
  /** The instance is stopping: connect again, to it or another. */
  goingAway: 1001,
  /** A message the stream does not take. */
  policy: 1008,
  /** The reader fell behind by more than the stream's buffer. */
  tooSlow: 4001,
  /** The session already holds as many streams as it may. */
  tooMany: 4002,
} as const;

/** A ping this often; a connection that has not answered the one before is cut. */
export const PING_EVERY_MS = 15_000;
/** How often the sessions of the streams are read again, so that an ended one stops its account data. */
export const SESSION_CHECK_MS = 5_000;
/** An unchanged open list's prices and floating profit go out this often: the pace the Overview polled them at. */
export const PROFIT_EVERY_MS = 2_000;
/** Ticks come a little early or late: a tick this close to the pace counts as on it. */
const PACE_SLACK_MS = 250;
/** The only message a client sends is its sign-in, far below this. */
const MAX_CLIENT_MESSAGE = 1024;
const TOKEN = /^[0-9a-f]{64}$/;

type Client = {
  socket: WebSocket;
  /** The connection under the WebSocket, written with frames made here. */
  wire: Duplex;
  address: string;
  session: SessionRow | null;
  /** The one sign-in message a connection may send has been used (or the upgrade carried the session). */
  signedIn: boolean;
  /** The balance as last sent; null before the account's first message. */
  balance: number | null;
  /** When, and at which tick, the open list was last sent. The list itself is not kept: a session's stream holds little. */
  pricedAt: number;
  pricedSeq: number;
  /** The list last sent holds orders, whose prices and profit move with the market (an empty one does not). */
  priced: boolean;
  /** The account's first message is being read. */
  loading: boolean;
  /** Answered the last ping. */
  alive: boolean;
};

/** A request's session, judged before the upgrade (hooks and handler see the same request). */
const upgradeSessions = new WeakMap<FastifyRequest, SessionRow>();

/** Bytes of a server frame's head for a payload of this length (server frames are not masked). */
const headLength = (n: number) => (n < 126 ? 2 : n < 65_536 ? 4 : 10);

/** Writes a final text frame's head for a payload of `n` bytes at the start of `out`; gives its length. */
function writeHead(out: Buffer, n: number): number {
  out[0] = 0x81;
  if (n < 126) {
    out[1] = n;
    return 2;
  }
  if (n < 65_536) {
    out[1] = 126;
    out.writeUInt16BE(n, 2);
    return 4;
  }
  out[1] = 127;
  out.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
  out.writeUInt32BE(n >>> 0, 6);
  return 10;
}

/** One whole text frame, ready for the wire: the same bytes serve every connection. */
export function textFrame(payload: string | Buffer): Buffer {
  const n = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  const out = Buffer.allocUnsafe(headLength(n) + n);
  const at = writeHead(out, n);
  if (typeof payload === 'string') out.write(payload, at);
  else payload.copy(out, at);
  return out;
}

const SIGNED_OUT_FRAME = textFrame(JSON.stringify({ type: 'signed_out', msg: SIGNED_OUT }));

/** The tick's shared message with one account's fields before its closing brace, framed. */
function withExtra(body: Buffer, extra: string): Buffer {
  const n = body.length + Buffer.byteLength(extra) + 1;
  const out = Buffer.allocUnsafe(headLength(n) + n);
  const at = writeHead(out, n);
  body.copy(out, at);
  out.write(extra, at + body.length);
  out[out.length - 1] = 0x7d;
  return out;
}

export class QuoteStream {
  private readonly clients = new Set<Client>();
  private readonly perSession = new Map<string, number>();
  /** Each pair's row as the connections last got it, in the list's order. */
  private readonly sent = new Map<string, string>();
  private seq: number;
  /** The last tick that moved a price: an open list is the same at the ticks after it. */
  private movedSeq: number;
  /** Each pair's quote as the last tick left it. */
  private readonly quotes = new Map<string, { bid: number; ask: number }>();
  private snapshot: { seq: number; frame: Buffer } | null = null;
  /** Accounts whose orders or balance were written since the last pass (`anyWritten`: any account may have been). */
  private written = new Set<string>();
  private anyWritten = false;
  private accountsRunning = false;
  private lastSessionCheck = -Infinity;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly ctx: Context,
    private readonly market: Market,
    private readonly board: QuoteBoard,
    private readonly book: OpenOrderBook,
    private readonly log: FastifyBaseLogger,
  ) {
    this.seq = market.seq;
    this.movedSeq = market.seq;
    this.changedRows();
    this.moved();
    market.onQuotes((seq) => this.publish(seq));
    ctx.store.orders.watch((userId) => {
      if (userId === null) this.anyWritten = true;
      else this.written.add(userId);
    });
    this.pinger = setInterval(() => this.ping(), PING_EVERY_MS);
    this.pinger.unref();
  }

  /** Connections open now. */
  get size(): number {
    return this.clients.size;
  }

  /** Takes a new connection: the whole list at once, then its account's data when the upgrade carried a session. */
  attach(socket: WebSocket, wire: Duplex, address: string, session: SessionRow | null): void {
    const client: Client = { socket, wire, address, session: null, signedIn: session !== null, balance: null, pricedAt: 0, pricedSeq: 0, priced: false, loading: false, alive: true };
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (data, isBinary) => this.heard(client, data, isBinary));
    socket.on('close', () => this.detach(client));
    this.clients.add(client);
    this.send(client, this.snapshotFrame());
    if (session) this.startAccount(client, session);
  }

  /** Closes every stream: the instance is stopping. */
  close(): void {
    clearInterval(this.pinger);
    for (const client of this.clients) client.socket.close(CLOSE.goingAway, 'The service is stopping.');
  }

  private snapshotFrame(): Buffer {
    if (this.snapshot?.seq !== this.seq) {
      this.snapshot = { seq: this.seq, frame: textFrame(`{"type":"quotes","seq":${this.seq},"full":true,"forex":[${[...this.sent.values()].join(',')}]}`) };
    }
    return this.snapshot.frame;
  }

  /** The rows that differ from what the connections last got, taken as sent: the quote list's own rows (quotes.ts). */
  private changedRows(): string[] {
    const changed: string[] = [];
    for (const pair of this.market.pairs) {
      const row = JSON.stringify(this.board.row(pair));
      if (this.sent.get(pair.code) === row) continue;
      this.sent.set(pair.code, row);
      changed.push(row);
    }
    return changed;
  }

  /** Whether any pair's bid or ask differs from the last tick's (a row's time or colour alone moves no profit). */
  private moved(): boolean {
    let moved = false;
    for (const pair of this.market.pairs) {
      const { bid, ask } = this.market.quote(pair.code);
      const last = this.quotes.get(pair.code);
      if (last?.bid === bid && last.ask === ask) continue;
      this.quotes.set(pair.code, { bid, ask });
      moved = true;
    }
    return moved;
  }

  /**
   * One frame per connection per tick: the changed rows, and for a session's
   * stream its account's fields where they are due, in the same message, so
   * the profit it shows is at the prices beside it.
   */
  private publish(seq: number): void {
    const changed = this.changedRows();
    this.seq = seq;
    if (this.moved()) this.movedSeq = seq;
    // The message without its closing brace: an account's fields go before it.
    const body = Buffer.from(`{"type":"quotes","seq":${seq},"forex":[${changed.join(',')}]`);
    const frame = withExtra(body, '');
    const holders: Client[] = [];
    for (const client of this.clients) {
      // While the last tick's accounts are still being read, this tick's prices go out alone.
      if (client.session !== null && !client.loading && !this.accountsRunning) holders.push(client);
      else this.send(client, frame);
    }
    if (holders.length > 0) void this.accounts(seq, holders, body, frame);
  }

  /** Writes a framed message unless the connection is closing, or drops a reader that has let too much wait. */
  private send(client: Client, frame: Buffer): void {
    const socket = client.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.ctx.limits.streamBufferBytes) {
      this.detach(client);
      socket.close(CLOSE.tooSlow, 'The stream was not read fast enough.');
      // Its close frame waits behind what it did not read: the socket goes soon whatever it does.
      setTimeout(() => socket.terminate(), 1000).unref();
      return;
    }
    // Straight to the connection: the library writes its own frames (pings, the close) at once too, so
    // the order holds, and what waits here counts in the socket's bufferedAmount above.
    client.wire.write(frame);
  }

  private detach(client: Client): void {
    if (!this.clients.delete(client)) return;
    this.endAccount(client);
  }

  private startAccount(client: Client, session: SessionRow): void {
    const held = this.perSession.get(session.id) ?? 0;
    if (held >= this.ctx.limits.streamsPerSession) {
      this.detach(client);
      client.socket.close(CLOSE.tooMany, 'This session has too many streams open.');
      return;
    }
    this.perSession.set(session.id, held + 1);
    client.session = session;
    client.loading = true;
    this.firstAccount(client)
      .catch((error: unknown) => this.log.error({ err: error }, 'price stream: reading an account failed'))
      .finally(() => {
        client.loading = false;
      });
  }

  private endAccount(client: Client): void {
    const session = client.session;
    if (!session) return;
    client.session = null;
    client.balance = null;
    const held = (this.perSession.get(session.id) ?? 1) - 1;
    if (held <= 0) this.perSession.delete(session.id);
    else this.perSession.set(session.id, held);
  }

  /** A client's message: its sign-in, once, when the upgrade carried none. Anything else closes the stream. */
  private heard(client: Client, data: RawData, isBinary: boolean): void {
    const refuse = () => client.socket.close(CLOSE.policy, 'This stream takes one sign-in message and nothing else.');
    if (isBinary || client.signedIn || !this.ctx.sessionsOn || !Buffer.isBuffer(data) || data.length > MAX_CLIENT_MESSAGE) return refuse();
    let message: unknown;
    try {
      message = JSON.parse(data.toString('utf8'));
    } catch {
      return refuse();
    }
    const { type, token } = (typeof message === 'object' && message !== null ? message : {}) as { type?: unknown; token?: unknown };
    if (type !== 'auth' || typeof token !== 'string' || !TOKEN.test(token)) return refuse();
    client.signedIn = true;
    liveSession(this.ctx, token, client.address).then(
      (session) => {
        if (this.clients.has(client)) this.startAccount(client, session);
      },
      (error: unknown) => {
        if (error instanceof Refusal) this.send(client, textFrame(JSON.stringify({ type: 'signed_out', msg: error.message })));
        else this.log.error({ err: error }, 'price stream: reading a session failed');
      },
    );
  }

  /**
   * After each tick, one pass at a time: an account whose orders or balance
   * were written gets its open list, and its balance where it changed; one
   * whose list was not written gets the list at its new prices at the poll's
   * pace, if a price moved since; every other stream gets the tick's shared frame.
   */
  private async accounts(seq: number, holders: Client[], body: Buffer, frame: Buffer): Promise<void> {
    this.accountsRunning = true;
    const moved = this.movedSeq;
    let done = 0;
    try {
      // One round trip for every account: the other instances' and processes' writes are heard before the lists are read.
      await this.ctx.store.orders.catchUp();
      const written = this.written;
      const any = this.anyWritten;
      this.written = new Set();
      this.anyWritten = false;
      await this.checkSessions(holders);
      const now = this.ctx.clock();
      for (; done < holders.length; done++) {
        const client = holders[done];
        const userId = client.session?.user_id;
        const changed = userId !== undefined && (any || written.has(userId));
        const due = now - client.pricedAt >= PROFIT_EVERY_MS - PACE_SLACK_MS && moved > client.pricedSeq && client.priced;
        if (userId === undefined || (!changed && !due)) {
          this.send(client, frame);
          continue;
        }
        const extra = await this.accountChanges(client, userId, changed, now, seq);
        this.send(client, extra === '' ? frame : withExtra(body, extra));
      }
    } catch (error) {
      this.log.error({ err: error }, 'price stream: reading account data failed');
      for (; done < holders.length; done++) this.send(holders[done], frame);
    } finally {
      this.accountsRunning = false;
    }
  }

  /**
   * Reads the streams' sessions again (every SESSION_CHECK_MS): an ended one
   * (its row gone) or an expired one stops its account data. Only the time of
   * last use is read: the rest of a session never changes while it lives.
   */
  private async checkSessions(holders: Client[]): Promise<void> {
    const now = this.ctx.clock();
    if (now - this.lastSessionCheck < SESSION_CHECK_MS) return;
    this.lastSessionCheck = now;
    const ids = [...new Set(holders.map((c) => (c.session as SessionRow).id))];
    const used = new Map((await this.ctx.store.sessions.lastUsed(ids)).map((s) => [s.id, s.last_used_at]));
    const touched = new Set<string>();
    for (const client of holders) {
      const session = client.session;
      if (!session) continue;
      const lastUsed = used.get(session.id);
      if (lastUsed !== undefined) session.last_used_at = lastUsed;
      if (lastUsed === undefined || endsAt(this.ctx.limits, session) <= now) {
        this.endAccount(client);
        this.send(client, SIGNED_OUT_FRAME);
        continue;
      }
      // A stream is a use of its session, written as seldom as a poll's.
      if (now - session.last_used_at >= TOUCH_EVERY_MS && !touched.has(session.id)) {
        touched.add(session.id);
        await this.ctx.store.sessions.touch(session.id, now, client.address);
      }
    }
  }

  /** The account's first message, once its session is taken. */
  private async firstAccount(client: Client): Promise<void> {
    const userId = (client.session as SessionRow).user_id;
    const orders = await this.book.json(userId);
    const balance = await this.ctx.store.accounts.balanceCents(userId);
    if (client.session?.user_id !== userId) return;
    this.send(client, textFrame(`{"type":"account","seq":${this.seq},"user":${JSON.stringify(userId)},"bal":"${centsText(balance)}","orders":${orders}}`));
    client.balance = balance;
    client.pricedAt = this.ctx.clock();
    client.pricedSeq = this.seq;
    client.priced = orders !== '[]';
  }

  /** The fields a tick's message adds for the account: its open list, and its balance where it changed; the balance is read only when it may have been written. */
  private async accountChanges(client: Client, userId: string, written: boolean, now: number, seq: number): Promise<string> {
    const orders = await this.book.json(userId);
    const balance = written || client.balance === null ? await this.ctx.store.accounts.balanceCents(userId) : client.balance;
    if (client.session?.user_id !== userId) return '';
    client.pricedAt = now;
    client.pricedSeq = seq;
    client.priced = orders !== '[]';
    const extra = `,"orders":${orders}`;
    if (balance === client.balance) return extra;
    client.balance = balance;
    return `${extra},"bal":"${centsText(balance)}"`;
  }

  private ping(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        this.detach(client);
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }
}

/**
 * The stream's one route. Before the upgrade, a session is judged as any
 * account call judges it: the Authorization header (phones), or the cookie
 * (browsers) from the service's own origin; a credential that is not a live
 * full session is refused with the call's 401 or 403. No credential: quotes only.
 */
export async function registerQuoteStream(app: FastifyInstance, ctx: Context, market: Market, board: QuoteBoard, book: OpenOrderBook, devOrigins: readonly string[]): Promise<QuoteStream> {
  const stream = new QuoteStream(ctx, market, board, book, app.log);
  await app.register(async (scope) => {
    // In a scope of its own: the plugin's hooks run on the stream's upgrades only, never on the polled calls.
    await scope.register(websocket, {
      options: { maxPayload: MAX_CLIENT_MESSAGE, perMessageDeflate: false },
      preClose: (done) => {
        stream.close();
        done();
      },
    });
    scope.get(QUOTE_STREAM_PATH, {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!ctx.sessionsOn) return;
        const header = req.headers.authorization !== undefined;
        const token = presentedToken(req);
        if (!header && token === null) return;
        if (!header && !fromOwnPage(req, devOrigins)) return reply.code(403).send(refusalBody(CROSS_SITE));
        try {
          upgradeSessions.set(req, await liveSession(ctx, token, req.ip));
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          return reply.code(error.httpStatus).send(refusalBody(error.message));
        }
      },
    }, (socket, req) => {
      stream.attach(socket, req.raw.socket, req.ip, upgradeSessions.get(req) ?? null);
    });
  });
  // Upgrades anywhere else are not this service's: answered and closed before they reach a route.
  const routed = app.server.listeners('upgrade') as ((req: IncomingMessage, socket: Duplex, head: Buffer) => void)[];
  app.server.removeAllListeners('upgrade');
  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] === QUOTE_STREAM_PATH) {
      for (const listener of routed) listener(req, socket, head);
      return;
    }
    const body = JSON.stringify(refusalBody('There is no stream at this address.'));
    socket.end(`HTTP/1.1 404 Not Found\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  });
  return stream;
}
