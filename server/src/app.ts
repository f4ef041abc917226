// Builds the service: database, market, calls and static folders, as one
// fastify instance. Tests build it in-process with ':memory:' and a market
// they step themselves; main.ts builds it from the settings.
import fs from 'node:fs';
import http from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { DEFAULT_DEMO, DEFAULT_LIMITS, type DemoAccount, type Limits } from './config';
import type { Context } from './context';
import { databaseFile, openStore, sharedEngine, type Store, type StoreConfig } from './store';
import { shareMarket, type SharedMarket } from './sharedmarket';
import { BUSY_RETRY_AFTER_S, errorAnswer, refusalBody } from './http';
import { Market, type TickerEvents } from './market';
import { RandomWalk, type PriceFeed } from './pricefeed';
import { DEV_ORIGINS } from './pages';
import { pruneUploads } from './profile';
import { pruneSessions, redactedLogger } from './sessions';
import { registerRoutes } from './routes';
import { registerQuoteStream, type QuoteStream } from './quotestream';
import { seedCompany, seedDemo } from './seed';
import { Throttles } from './throttles';
import { Passwords } from './passwords';
import { Sender } from './sender';
import { TimeFormat, systemClock, type Clock } from './time';
import { TickBook } from './tickbook';
import { lazyChildLogger } from './lazylog';
import { inlineScriptHashes, insideRoot, keepsValidators, newsOriginOf, pageHtml, takesPolicy, webCacheControl, webCsp } from './web';

export type AppOptions = {
  /** Folder for the database file (unless `database` is given), the QR image and uploaded documents. */
  dataDir: string;
  /** A database file, or ':memory:'. Default: talvora.sqlite in the data folder. */
  database?: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file: instances on one database act as one service. */
  databaseUrl?: string | null;
  /** Connections to that database this instance keeps at most. */
  poolSize?: number;
  /** How long a call waits for one of them before it is refused with 503, and how many calls may wait at once. */
  poolWaitMs?: number;
  poolQueue?: number;
  /** Tests: a decision that awaits anything but its own SQL inside its transaction fails. */
  strictTransactions?: boolean;
  /** The exported web client to serve from the site root, or null. */
  webRoot?: string | null;
  /** The news page that web client was built with, if any. */
  newsPageUrl?: string;
  /** Milliseconds between market ticks; 0 leaves the market still until `talvora.market.step()` is called. */
  tickMs?: number;
  /**
   * Where the prices come from (pricefeed.ts): by default the simulated walk,
   * drawn from node:crypto.
   */
  priceFeed?: PriceFeed;
  /** A seed instead, so that the walk repeats: tests and benches only (the settings take one only with the demo on). */
  marketSeed?: number | null;
  /** The time source for prices, orders and code expiry. */
  clock?: Clock;
  /** Create the demo account and its history on a new database. */
  seedDemo?: boolean;
  demo?: DemoAccount;
  timeZone?: string;
  /** Position size one dollar of margin carries. */
  leverage?: number;
  logger?: FastifyServerOptions['logger'];
  /** Throttles, budgets and connection rules; what is not given keeps its default. */
  limits?: Partial<Limits>;
  /** Lets the bundler's development server (port 8081) call and frame the service. */
  devMode?: boolean;
  /** Read the client's address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /** How often unused uploads and idle counters are pruned; an hour by default. */
  pruneEveryMs?: number;
  /** Calls that name an account need a session of it (default); false: the open protocol. */
  sessions?: boolean;
  /** The price stream at /Rest/quote_stream (default); false: the polls alone. */
  quoteStream?: boolean;
};

export type Talvora = {
  store: Store;
  market: Market;
  context: Context;
  /** The demo account's id when this start created it. */
  demoUserId: string | null;
  /** The price stream, unless it is off. */
  quoteStream: QuoteStream | null;
};

declare module 'fastify' {
  interface FastifyInstance {
    talvora: Talvora;
  }
}

const JSON_BODY_LIMIT = 64 * 1024;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** The market data that the service's own pages read from their sandbox: public, for any origin, no credentials. */
const PUBLIC_PATHS = ['/Rest/home_forex_api/', '/Rest/curr_live_rate_api/'];
const SERVICE_PATHS = ['/Rest/', '/eassets/', '/assets/kyc/'];

/** What every answer carries; the service's calls are never kept by a cache. */
function answerHeaders(reply: FastifyReply, serviceCall: boolean): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
  return serviceCall ? reply.header('Cache-Control', 'no-store') : reply;
}

function isServicePath(url: string): boolean {
  return SERVICE_PATHS.some((p) => url.startsWith(p));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const clock = options.clock ?? systemClock;
  const time = new TimeFormat(options.timeZone ?? 'Asia/Kolkata');
  const tickMs = options.tickMs ?? 0;
  const strict = options.strictTransactions ?? false;
  // Another instance's write shows here within one tick (one second while the market stands still).
  const storeConfig: StoreConfig = options.databaseUrl
    ? { url: options.databaseUrl, poolSize: options.poolSize ?? 10, waitMs: options.poolWaitMs, queue: options.poolQueue, followLagMs: tickMs > 0 ? tickMs : 1000, strict }
    : { database: options.database ?? databaseFile(options.dataDir), dataDir: options.dataDir, strict };
  const store = await openStore(storeConfig);
  const shared = sharedEngine(storeConfig);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const passwords = new Passwords(limits.hashThreads, limits.hashQueue);
  // The market reads and writes on a connection of its own: however long a tick takes, requests keep theirs.
  const marketDb = store.dedicated('talvora-market');
  let market: Market;
  let demoUserId: string | null = null;
  try {
    await seedCompany(store, clock());
    if (options.seedDemo) demoUserId = await seedDemo(store, passwords, options.demo ?? DEFAULT_DEMO, clock());
    const feed = options.priceFeed ?? (typeof options.marketSeed === 'number' ? RandomWalk.seeded(options.marketSeed) : RandomWalk.secure());
    // A market still until stepped (tests) is this instance's alone; a running one is shared with the other instances.
    market = await Market.open({ feed, db: marketDb, clock, timeFormat: time, shared: shared && (options.tickMs ?? 0) > 0 });
  } catch (error) {
    await passwords.close();
    await store.close();
    throw error;
  }
  // The market's own book of levels; an instance that shares the market keeps it only while it runs it.
  const sharing = shared && (options.tickMs ?? 0) > 0;
  const book = new TickBook(market, sharing ? 'released' : 'stale');
  store.orders.watch((userId) => book.heard(userId));
  market.beforeTick(() => store.orders.catchUp());
  market.onTick((tx, now) => book.evaluate(tx, now));
  const sender = new Sender(store, (error) => app.log.error({ err: error }, 'sending a message failed'));
  const context: Context = {
    store, clock, time, prices: market, dataDir: options.dataDir, leverage: options.leverage ?? 100, limits, throttles: new Throttles(), passwords, sender,
    sessionsOn: options.sessions ?? true,
    quoteStream: options.quoteStream ?? true,
  };
  const devOrigins = options.devMode ? DEV_ORIGINS : [];

  const app = Fastify({
    logger: redactedLogger(options.logger ?? false) as FastifyServerOptions['logger'],
    trustProxy: options.trustProxy ?? false,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestTimeoutMs,
    serverFactory: (handler) => guardedServer(handler, limits, options.trustProxy ?? false),
    // Addresses carry account ids (with sessions off, the only proof of identity): they are not logged.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors: (error, _request, reply) => {
      const answer = errorAnswer(error);
      void answerHeaders(reply as FastifyReply, true).code(answer.httpStatus).send(answer.body);
    },
  });
  app.decorate('talvora', { store, market, context, demoUserId, quoteStream: null });
  app.removeContentTypeParser('text/plain');
  // Runs on every call, the quote poll included: a plain callback, no promise, and
  // the headers every answer carries are set here rather than in a second hook.
  app.addHook('onRequest', (request, reply, done) => {
    answerHeaders(reply, request.url.startsWith('/Rest/'));
    const origin = request.headers.origin;
    const devOrigin = origin !== undefined && devOrigins.includes(origin);
    if (PUBLIC_PATHS.some((p) => request.url.startsWith(p))) reply.header('Access-Control-Allow-Origin', '*');
    else if (devOrigin) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      if (devOrigin) {
        // A development build on another origin carries its session in the headers, not in a cookie.
        const allowed = context.sessionsOn ? 'Content-Type, Accept, Authorization, X-Talvora-Session' : 'Content-Type, Accept';
        reply.header('Access-Control-Allow-Methods', 'GET, POST').header('Access-Control-Allow-Headers', allowed).header('Access-Control-Max-Age', '600');
      }
      reply.code(204).send();
      return;
    }
    // An id or a file name never holds a slash, and no path has dot segments: refused before routing.
    const rawPath = (request.raw.url ?? '').split('?')[0];
    if (/%2f|%5c/i.test(rawPath) || /(^|\/)(\.|%2e){1,2}(\/|$)/i.test(rawPath)) {
      reply.code(400).header('Cache-Control', 'no-store').send(refusalBody('This address is not valid.'));
      return;
    }
    done();
  });

  app.setErrorHandler((error, request, reply) => {
    const answer = errorAnswer(error);
    if (answer.unexpected) request.log.error({ err: error }, 'call failed');
    if (answer.httpStatus === 503) reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
    return reply.code(answer.httpStatus).send(answer.body);
  });
  // What the store sees of its connections: a decision that held its locks across an await, and waits that piled up with what holds them.
  store.onEvent((event) => {
    if (event.kind === 'held-across-await') {
      app.log.warn(event, `a decision held its transaction open ${event.ms} ms across an await on other work (after ${event.afterStatement})`);
    } else {
      app.log.warn(event, `database waits: ${event.reason}; pool ${event.pool.size - event.pool.idle} of ${event.pool.size} in use, ${event.pool.waiting} waiting; ${event.blocked.length} sessions waiting on a lock`);
    }
  });

  const webRoot = options.webRoot ? fs.realpathSync(options.webRoot) : null;
  // The page's inline scripts are hashed once, at start: a build replaced under a running
  // service has its inline script blocked until a restart, which costs only its early reads.
  const clientPolicy = webCsp(newsOriginOf(options.newsPageUrl), devOrigins, webRoot ? inlineScriptHashes(pageHtml(webRoot)) : []);
  // The web client's files and the not-found answer in a scope of their own, so
  // that the service's calls skip the script-type hook.
  await app.register(async (site) => {
    site.addHook('onSend', (_request, reply, payload, done) => {
      // Scripts keep the type the client has always been served with, compressed or not.
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/javascript')) reply.header('Content-Type', 'text/javascript; charset=utf-8');
      done(null, payload);
    });
    if (webRoot) {
      // The exported web client at the site root: validators (on files not named by content), ranges and precompressed twins (.br, .gz)
      // from the library; the service's paths, dot segments and links out of the folder are not files.
      // One route per file of the build, listed at start: a cold page's dozen requests are matched
      // by the router rather than by reading each folder of their paths.
      await site.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        wildcard: false,
        index: false,
        preCompressed: true,
        cacheControl: false,
        // The site root is the page itself (the not-found rule below), not a folder listing.
        allowedPath: (pathName) => pathName !== '/' && !isServicePath(pathName) && insideRoot(webRoot, pathName),
        setHeaders: (reply, file) => {
          if (takesPolicy(file)) reply.header('Content-Security-Policy', clientPolicy);
          reply.header('Cache-Control', webCacheControl(file));
          if (!keepsValidators(file)) reply.removeHeader('ETag').removeHeader('Last-Modified');
        },
      });
    }
    site.setNotFoundHandler(async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const last = urlPath.split('/').pop() ?? '';
      // An app route (a path without a file extension) is the client's index.html.
      if (webRoot && (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(urlPath) && !last.includes('.')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(refusalBody(`There is no ${request.method} call at ${urlPath}.`));
    });
  });

  const kept = registerRoutes(app, context, market, devOrigins);
  if (context.quoteStream) app.talvora.quoteStream = await registerQuoteStream(app, context, market, kept.board, kept.book, devOrigins);

  // Unused uploads and idle counters go every hour while the service runs, not only at start.
  const prune = async () => {
    await pruneUploads(context);
    await context.throttles.pruneIdle(store, clock());
    await pruneSessions(context);
  };
  const pruneTimer = setInterval(() => {
    prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning failed'));
  }, options.pruneEveryMs ?? PRUNE_EVERY_MS);
  pruneTimer.unref();

  const ticker: TickerEvents = {
    failed: (error) => app.log.error({ err: error }, 'market tick failed'),
    late: (tookMs, late) => app.log.warn({ tookMs, tickMs, late }, `market tick took ${tookMs} ms, longer than its ${tickMs} ms period: the next tick starts late`),
  };
  let sharedMarket: SharedMarket | null = null;
  if (sharing) sharedMarket = shareMarket(market, storeConfig.url, tickMs, ticker, book);
  else if (tickMs > 0) market.start(tickMs, ticker);

  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    await sharedMarket?.stop();
    await market.stop();
    await sender.flush();
    await passwords.close();
    await store.close();
  });
  return app;
}

/**
 * The HTTP server with the connection rules: headers within headersTimeout,
 * the whole request within requestTimeout (checked every second), idle
 * keep-alive connections closed after keepAliveMs, and at most
 * connectionsPerAddress open connections from one address (not behind a
 * proxy, where every connection comes from the proxy).
 */
function guardedServer(handler: http.RequestListener, limits: Limits, behindProxy: boolean): http.Server {
  const server = http.createServer(
    {
      // Node insists that the headers' limit is within the request's.
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: 1000,
    },
    handler,
  );
  if (behindProxy) return server;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return server;
}
