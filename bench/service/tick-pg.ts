// One market tick at 20,000 accounts × 5 open orders on a PostgreSQL
// database, timed from outside and taken apart: every repository call of the
// tick, the transaction's begin and commit, and the service's own work in
// between (the feed, pricing, the order checks' JavaScript). The market runs
// as the service runs it, on a connection of its own.
// Prints one JSON line. Usage: node --import tsx bench/service/tick-pg.ts <postgres url> <accounts> <orders each>
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { Market } from '../../server/src/market';
import { RandomWalk } from '../../server/src/pricefeed';
import { openStore, type Dedicated, type Repositories } from '../../server/src/store';
import { TimeFormat } from '../../server/src/time';
import { TickBook } from '../../server/src/tickbook';
import { seedAccounts } from './seed';

const WARM_UP = 5;
const TICKS = 30;

type Parts = Map<string, { ms: number; calls: number }>;

/** The repositories with every call timed into `parts()` (the parts of the tick in hand). */
function timedRepos<R extends Repositories>(repos: R, parts: () => Parts): R {
  const out: Record<string, unknown> = {};
  for (const [area, repo] of Object.entries(repos)) {
    if (typeof repo !== 'object' || repo === null) {
      out[area] = repo;
      continue;
    }
    const timed: Record<string, unknown> = {};
    for (const [name, method] of Object.entries(repo as Record<string, unknown>)) {
      if (typeof method !== 'function') continue;
      timed[name] = async (...args: unknown[]) => {
        const t0 = performance.now();
        try {
          return await (method as (...a: unknown[]) => Promise<unknown>)(...args);
        } finally {
          const part = parts().get(`${area}.${name}`) ?? { ms: 0, calls: 0 };
          part.ms += performance.now() - t0;
          part.calls += 1;
          parts().set(`${area}.${name}`, part);
        }
      };
    }
    out[area] = timed;
  }
  return out as R;
}

function timedConnection(db: Dedicated, parts: () => Parts): Dedicated {
  return {
    ...timedRepos(db, parts),
    decide: async (fn) => {
      const t0 = performance.now();
      let inside = 0;
      const result = await db.decide(async (tx) => {
        const t1 = performance.now();
        try {
          return await fn(timedRepos(tx, parts));
        } finally {
          inside = performance.now() - t1;
        }
      });
      parts().set('BEGIN and COMMIT', { ms: performance.now() - t0 - inside, calls: 1 });
      return result;
    },
    close: () => db.close(),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const [url, accounts, each] = process.argv.slice(2);
  const store = await openStore({ url, poolSize: 4 });
  let parts: Parts = new Map();
  const db = timedConnection(store.dedicated('talvora-market'), () => parts);
  try {
    const market = await Market.open({ feed: RandomWalk.secure(), db, clock: Date.now, timeFormat: new TimeFormat('Asia/Kolkata') });
    const book = new TickBook(market);
    store.orders.watch((userId) => book.heard(userId));
    market.beforeTick(() => store.orders.catchUp());
    market.onTick((tx, now) => book.evaluate(tx, now));
    const seedStarted = performance.now();
    await seedAccounts(store, Number(accounts), Number(each), 1);
    const seedMs = performance.now() - seedStarted;
    // The planner's statistics, as autovacuum would have them a minute after such a load.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('ANALYZE');
    await admin.end();
    const openOrders = (await store.orders.list(['open'], null)).length;

    for (let i = 0; i < WARM_UP; i++) await market.step();
    const ticks: number[] = [];
    const perTick: Parts[] = [];
    for (let i = 0; i < TICKS; i++) {
      parts = new Map();
      const t0 = performance.now();
      await market.step();
      ticks.push(performance.now() - t0);
      perTick.push(parts);
    }
    const names = [...new Set(perTick.flatMap((p) => [...p.keys()]))];
    const breakdown = names
      .map((name) => ({
        name,
        median: median(perTick.map((p) => p.get(name)?.ms ?? 0)),
        calls: median(perTick.map((p) => p.get(name)?.calls ?? 0)),
      }))
      .sort((a, b) => b.median - a.median);
    const measured = perTick.map((p, i) => ticks[i] - [...p.values()].reduce((sum, part) => sum + part.ms, 0));
    breakdown.push({ name: 'the service’s own work between calls', median: median(measured), calls: 0 });
    const closed = (await store.tally()).rows.orders - (await store.orders.list(['open', 'pending'], null)).length;
    process.stdout.write(`${JSON.stringify({
      accounts: Number(accounts), openOrders, seedMs, closed,
      tick: { median: median(ticks), p90: [...ticks].sort((a, b) => a - b)[Math.floor(ticks.length * 0.9)], max: Math.max(...ticks), n: TICKS },
      breakdown,
    })}\n`);
  } finally {
    await db.close();
    await store.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
