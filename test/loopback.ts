// A scripted HTTP server on 127.0.0.1 for tests: it records every request as
// the wire carried it and answers from a queue or a handler.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '#/service/config';

export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
  bodyBytes: Buffer;
};

export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** Hold the answer until this promise settles. */
  hold?: Promise<unknown>;
  /** Drop the connection without answering. */
  drop?: boolean;
};

export type Handler = (request: Received) => Reply | Promise<Reply>;

export type UpgradeHandler = (request: http.IncomingMessage, socket: import('node:net').Socket) => void;

export type Loopback = {
  baseUrl: string;
  received: Received[];
  /** Answer the next request with this reply (queued replies go before the handler). */
  reply: (reply: Reply) => void;
  handle: (handler: Handler) => void;
  /** Takes the upgrade requests (WebSocket) the server gets; without a handler they are cut. */
  onUpgrade: (handler: UpgradeHandler | null) => void;
  /** Forgets what was received and every queued reply. */
  reset: () => void;
  close: () => Promise<void>;
};

export async function startLoopback(handler?: Handler): Promise<Loopback> {
  const received: Received[] = [];
  const queue: Reply[] = [];
  let current: Handler = handler ?? (() => ({ json: { status: 0, msg: 'ok' } }));
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const bodyBytes = Buffer.concat(chunks);
      const request: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: bodyBytes.toString('utf8'),
        bodyBytes,
      };
      received.push(request);
      const reply = queue.length > 0 ? queue.shift()! : await current(request);
      if (reply.hold) await reply.hold.catch(() => undefined);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const text = reply.text ?? JSON.stringify(reply.json ?? null);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(text);
    });
  });
  let upgrade: UpgradeHandler | null = null;
  server.on('upgrade', (req: http.IncomingMessage, socket: import('node:net').Socket) => {
    if (upgrade) upgrade(req, socket);
    else socket.destroy();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    reply: (r) => queue.push(r),
    onUpgrade: (handler) => {
      upgrade = handler;
    },
    reset: () => {
      received.length = 0;
      queue.length = 0;
    },
    handle: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Field names of a JSON object body in the order they were written. */
export function fieldOrder(body: string): string[] {
  return Object.keys(JSON.parse(body) as object);
}

/** Starts a loopback server and points the client's service address at it for one test file. */
export function useLoopback(handler?: Handler): () => Loopback {
  let server: Loopback | undefined;
  let previous = '';
  beforeAll(async () => {
    server = await startLoopback(handler);
    previous = settings.serviceBaseUrl;
    settings.serviceBaseUrl = server.baseUrl;
  });
  beforeEach(() => {
    // A reply queued for a request that never left (an aborted call) must not answer the next test.
    server!.reset();
    if (handler) server!.handle(handler);
  });
  afterAll(async () => {
    settings.serviceBaseUrl = previous;
    await server?.close();
  });
  return () => server!;
}
