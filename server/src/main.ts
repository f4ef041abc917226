// Starts the service from its settings (see the README) and prints where it listens.
import { buildApp } from './app';
import { demoEnabled, readSettings } from './config';
import { pruneUploads } from './profile';

/**
 * A rejection from any awaited step ends in the catch at the bottom, so the address is printed
 * only once the service really listens.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const demo = demoEnabled();
  // A store without a `url` passes a null databaseUrl and leaves the pool options undefined.
  const app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: 'url' in settings.store ? settings.store.url : null,
    poolSize: 'url' in settings.store ? settings.store.poolSize : undefined,
    poolWaitMs: 'url' in settings.store ? settings.store.waitMs : undefined,
    poolQueue: 'url' in settings.store ? settings.store.queue : undefined,
    webRoot: settings.webRoot,
    newsPageUrl: settings.newsPageUrl,
    tickMs: settings.tickMs,
    marketSeed: settings.marketSeed,
    seedDemo: demo,
    demo: settings.demo,
    timeZone: settings.timeZone,
    logger: { level: settings.logLevel },
    limits: settings.limits,
    devMode: settings.devMode,
    trustProxy: settings.trustProxy,
    sessions: settings.sessions,
    quoteStream: settings.quoteStream,
  });
  // Old unused uploads go before the port opens, so no request is being served meanwhile; if this
  // fails, the service does not start.
  await pruneUploads(app.talvora.context);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // The port is read back from the socket because a setting of 0 lets the system choose one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address says where to listen, not where to connect, so the loopback address is
  // shown in its place.
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  const lines = [`TALVORA service listening on ${url}`, `Data folder: ${settings.dataDir}`];
  if ('url' in settings.store) {
    // Where, never with whom: the address's user and password stay out of the output.
    const db = new URL(settings.store.url);
    lines.push(`Database: PostgreSQL at ${db.host}${db.pathname}, up to ${settings.store.poolSize} connections`);
  }
  lines.push(settings.marketSeed === null
    ? 'Market: a simulation for trying the system, every step drawn from node:crypto'
    : `Market: a simulation seeded with ${settings.marketSeed} (demo only): its prices repeat for that seed`);
  if (settings.webRoot) lines.push(`Web client from ${settings.webRoot}: open ${url}`);
  if (!settings.quoteStream) lines.push('The price stream is off (TALVORA_QUOTE_STREAM=off): clients poll.');
  if (!settings.sessions) lines.push('Sessions are off (TALVORA_SESSIONS=off): any caller who names an account id acts as that account.');
  if (demo) {
    lines.push(
      `Demo sign-in (development only): ${settings.demo.email} or ${settings.demo.mobile}, password ${settings.demo.password}`,
    );
  }
  process.stdout.write(lines.join('\n') + '\n');

  // A second signal during shutdown is ignored, so the app is closed once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal}: stopping the service\n`);
    // Exits with 0 after an orderly close and 1 when closing fails, without waiting for leftover
    // timers or sockets.
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Prints the message without a stack trace, and the exit code 1 tells whatever launched the
// process that it failed.
main().catch((error: unknown) => {
  process.stderr.write(`The service could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
