// Two figures measured inside one process on a file database: one market tick
// with 10,000 accounts holding 5 open orders each, and the open-orders read of
// an account with 200 orders against one with 10, over loopback HTTP.
// Prints one JSON line. Usage: node --import tsx bench/service/inproc.ts <data dir>
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';
import { seedAccounts } from './seed';

const TICKS = 20;
const READS = 400;

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: of 20 ticks, the 11th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Gives the milliseconds until the body has ended. Any status but 200 rejects, so a refused read
 * stops the run instead of entering the median as a fast one.
 */
function get(agent: http.Agent, port: number, path: string, token: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path, agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      // The body is thrown away but must be consumed, or 'end' would not fire.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`HTTP ${res.statusCode}`))));
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const app = await buildApp({ dataDir, tickMs: 0 });
  const { store, market } = app.talvora;

  await seedAccounts(store, 10_000, 5, 1);
  // Counted before the first tick, since ticks may close orders.
  const openOrders = (await store.orders.list(['open'], null)).length;
  // Three ticks to warm up, left out of the times.
  for (let i = 0; i < 3; i++) await market.step();
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const t0 = process.hrtime.bigint();
    await market.step();
    ticks.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // Orders that are neither open nor pending any more. This includes those closed by the three
  // warm-up ticks.
  const closedByTicks = (await store.tally()).rows.orders - (await store.orders.list(['open', 'pending'], null)).length;

  // Seeded after the last step, so the ticks above cannot close any of these 10 and 200 orders
  // before they are read.
  const [ten] = await seedAccounts(store, 1, 10, 2);
  const [many] = await seedAccounts(store, 1, 200, 3);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: Record<string, number[]> = { ten: [], many: [] };
  for (let i = 0; i < 50; i++) await get(agent, port, `/Rest/orders_api/Market/${ten.id}`, ten.token);
  // The two reads alternate on one connection, so a drift in the machine's speed affects both
  // medians alike.
  for (let i = 0; i < READS; i++) {
    times.ten.push(await get(agent, port, `/Rest/orders_api/Market/${ten.id}`, ten.token));
    times.many.push(await get(agent, port, `/Rest/orders_api/Market/${many.id}`, many.token));
  }
  agent.destroy();
  await app.close();

  process.stdout.write(`${JSON.stringify({
    tick: { accounts: 10_000, openOrders, median: median(ticks), max: Math.max(...ticks), closedByTicks },
    orders: { ten: median(times.ten), many: median(times.many), reads: READS },
  })}\n`);
}

// Exit code 1 and the stack on standard error, so that no JSON line is taken for a result.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
