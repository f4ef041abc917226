// One market tick at a broker's size, as the service runs it (the kept book,
// on the market's own connection), with a fixed number of levels crossing
// each tick: the accounts and orders are generated inside the database in a
// few statements, the market then climbs USD/INR (the one pair no other pair
// moves with) a step per tick, and each step passes about `crossing` targets
// and stop losses. The rest of the book sits on the other pairs, far from
// their prices. Then a few ticks of the full scan on the same book, for
// comparison. Prints one JSON line.
// Usage: node --import tsx bench/service/levels.ts <sqlite file | postgres url> <accounts> <orders each> <crossing>
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Market, pairByCode, PAIRS } from '../../server/src/market';
import { RandomWalk } from '../../server/src/pricefeed';
import { openStore, type Dedicated, type Repositories, type Store } from '../../server/src/store';
import { TickBook } from '../../server/src/tickbook';
import { TimeFormat } from '../../server/src/time';
import { scanOrders } from '../../server/src/trading';

const WARM_UP = 3;
const TICKS = 20;
const SCAN_TICKS = 3;
/** The orders whose levels the climb passes: a band of them above the price, the same at every size. */
const NEAR = 60_000;
const MOVING = 'USD-INR';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

type Book = { accounts: number; each: number; near: number; bid: number; ask: number; perUnit: number; others: { code: string; bid: number; ask: number }[] };

/**
 * The generated book as one SELECT over a series of order numbers, the same
 * text for both engines: order n belongs to account n / each. The first
 * `near` orders are on the moving pair, alternately a BUY whose target and a
 * SELL whose stop loss lie `perUnit` to a price unit above the price (their
 * other level far below); the others are spread over the other pairs with
 * both levels 2 to 3 % away.
 */
type Pad = (expr: string, width: number) => string;
const pgPad: Pad = (expr, width) => `lpad((${expr})::text, ${width}, '0')`;
const sqlitePad: Pad = (expr, width) => `printf('%0${width}d', ${expr})`;

function ordersSelect(b: Book, series: string, pad: Pad): string {
  const other = b.others.map((o, i) => `WHEN ${i} THEN '${o.code}'`).join(' ');
  const otherBid = b.others.map((o, i) => `WHEN ${i} THEN ${o.bid}`).join(' ');
  const otherAsk = b.others.map((o, i) => `WHEN ${i} THEN ${o.ask}`).join(' ');
  const k = b.others.length;
  // Columns: id, user_id, pair, side, entry, target, stoploss for near and far orders.
  return `
    SELECT 'O' || ${pad('n', 19)} AS id,
      'U' || ${pad(`n / ${b.each}`, 19)} AS user_id,
      CASE WHEN n < ${b.near} THEN '${MOVING}' ELSE CASE (n % ${k}) ${other} END END AS pair,
      CASE WHEN n % 2 = 0 THEN 'BUY' ELSE 'SELL' END AS side,
      CASE WHEN n < ${b.near} THEN (CASE WHEN n % 2 = 0 THEN ${b.ask} ELSE ${b.bid} END)
        ELSE (CASE WHEN n % 2 = 0 THEN (CASE (n % ${k}) ${otherAsk} END) ELSE (CASE (n % ${k}) ${otherBid} END) END) END AS entry,
      n AS n
    FROM ${series}`;
}

function levels(b: Book, orders: string, at: number): string {
  // Near: a BUY's target or a SELL's stop loss 20 units above the price and then `perUnit` to a unit; the other level 30 % below.
  // Far: 2 to 3 % from the entry, spread by n.
  const near = `20 + (n / 2) / ${b.perUnit}`;
  return `
    SELECT id, user_id, pair, side, entry,
      CASE WHEN n < ${b.near} THEN (CASE WHEN side = 'BUY' THEN ${b.bid} + ${near} ELSE entry * 7 / 10 END)
        ELSE (CASE WHEN side = 'BUY' THEN entry + entry * (200 + n % 100) / 10000 ELSE entry - entry * (200 + n % 100) / 10000 END) END AS target,
      CASE WHEN n < ${b.near} THEN (CASE WHEN side = 'SELL' THEN ${b.ask} + ${near} ELSE entry * 7 / 10 END)
        ELSE (CASE WHEN side = 'BUY' THEN entry - entry * (200 + n % 100) / 10000 ELSE entry + entry * (200 + n % 100) / 10000 END) END AS stoploss,
      ${1100} AS margin_cents, ${at} - n AS at
    FROM (${orders}) g`;
}

async function seedPg(url: string, b: Book, at: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    // Generated rows need no trigger: no one listens to them one by one, and the book is read whole at the next tick.
    await client.query('SET LOCAL session_replication_role = replica');
    await client.query(`
      INSERT INTO users (id, email, mobile, name, password_hash, balance_cents, created_at)
      SELECT 'U' || lpad(a::text, 19, '0'), 'levels-' || a || '@bench.test', '5' || lpad(a::text, 9, '0'), 'Bench ' || a, 'scrypt$bench', 10000000, ${at}
      FROM generate_series(0, ${b.accounts - 1}) a`);
    const orders = levels(b, ordersSelect(b, `generate_series(0, ${b.accounts * b.each - 1}) n`, pgPad), at);
    await client.query(`
      INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, entry_price, target, stoploss, margin_cents, placed_at, opened_at)
      SELECT id, user_id, pair, side, 'Market', 1, 'open', entry, target, stoploss, margin_cents, at, at FROM (${orders}) o`);
    await client.query('COMMIT');
    // The planner's statistics, as autovacuum would have them a minute after such a load.
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

function seedSqlite(file: string, b: Book, at: number): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.transaction(() => {
      db.exec(`
        WITH RECURSIVE s(a) AS (SELECT 0 UNION ALL SELECT a + 1 FROM s WHERE a < ${b.accounts - 1})
        INSERT INTO users (id, email, mobile, name, password_hash, balance_cents, created_at)
        SELECT 'U' || ${sqlitePad('a', 19)}, 'levels-' || a || '@bench.test', '5' || ${sqlitePad('a', 9)}, 'Bench ' || a, 'scrypt$bench', 10000000, ${at}
        FROM s`);
      const orders = levels(b, ordersSelect(b, 's', sqlitePad), at);
      db.exec(`
        WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${b.accounts * b.each - 1})
        INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, entry_price, target, stoploss, margin_cents, placed_at, opened_at)
        SELECT id, user_id, pair, side, 'Market', 1, 'open', entry, target, stoploss, margin_cents, at, at FROM (${orders}) o`);
    })();
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

type Parts = Map<string, number>;

/** The tick's repositories with each call's time added to `parts` (inside a decision: its calls). */
function timed(db: Dedicated, parts: Parts): Dedicated {
  const wrap = (repos: Repositories): Repositories => {
    const out: Record<string, unknown> = { decide: repos.decide };
    for (const [area, repo] of Object.entries(repos)) {
      if (typeof repo !== 'object' || repo === null) continue;
      const calls: Record<string, unknown> = {};
      for (const [name, method] of Object.entries(repo as Record<string, unknown>)) {
        calls[name] = typeof method !== 'function' ? method : async (...args: unknown[]) => {
          const t0 = performance.now();
          try {
            return await (method as (...a: unknown[]) => Promise<unknown>)(...args);
          } finally {
            parts.set(`${area}.${name}`, (parts.get(`${area}.${name}`) ?? 0) + performance.now() - t0);
          }
        };
      }
      out[area] = calls;
    }
    return out as unknown as Repositories;
  };
  return { ...db, decide: (fn) => db.decide((tx) => fn(wrap(tx))), close: () => db.close() };
}

async function main(): Promise<void> {
  const [target, accountsArg, eachArg, crossingArg] = process.argv.slice(2);
  const isPg = /^postgres(ql)?:\/\//.test(target);
  const accounts = Number(accountsArg);
  const each = Number(eachArg);
  const crossing = Number(crossingArg);
  const store: Store = await openStore(isPg ? { url: target, poolSize: 2 } : { database: target });
  const parts: Parts = new Map();
  const db = timed(store.dedicated('talvora-market'), parts);
  let scanStore: Store | null = null;
  try {
    const clock = () => Date.now();
    const timeFormat = new TimeFormat('Asia/Kolkata');
    const market = await Market.open({ feed: RandomWalk.seeded(5), db, clock, timeFormat });
    const book = new TickBook(market);
    store.orders.watch((userId) => book.heard(userId));
    market.beforeTick(() => store.orders.catchUp());
    market.onTick((tx, now) => book.evaluate(tx, now));

    const pair = pairByCode(MOVING)!;
    const q = market.quote(MOVING);
    // Each tick climbs `step` price units, past perUnit BUY targets and as many SELL stop losses a unit.
    const step = 40;
    const perUnit = Math.max(1, Math.round(crossing / step / 2));
    const others = PAIRS.filter((p) => p.code !== MOVING).map((p) => ({ code: p.code, ...market.quote(p.code) }));
    const b: Book = { accounts, each, near: Math.min(NEAR, accounts * each), bid: q.bid, ask: q.ask, perUnit, others };
    const seedStarted = performance.now();
    if (isPg) await seedPg(target, b, Date.now());
    else seedSqlite(target, b, Date.now());
    const seedMs = performance.now() - seedStarted;
    // The desk's tool and the bench seeding write beside the store: its watch says so at the next tick.
    book.heard(null);

    let mid = (q.bid + Math.floor(pair.spread / 2)) / 10 ** pair.digits;
    const climb = async () => {
      mid += step / 10 ** pair.digits;
      const t0 = performance.now();
      await market.moveTo(MOVING, mid);
      return performance.now() - t0;
    };
    const openOrders = accounts * each;
    const firstTick = await climb();
    // What the book keeps, without what reading it left behind (the figure runs with --expose-gc).
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    for (let i = 1; i < WARM_UP; i++) await climb();
    const keptBefore = book.size;
    const ticks: number[] = [];
    parts.clear();
    for (let i = 0; i < TICKS; i++) ticks.push(await climb());
    const breakdown = [...parts].map(([name, ms]) => ({ name, ms: ms / TICKS })).sort((x, y) => y.ms - x.ms);
    const closedByTicks = keptBefore - book.size;

    // The full scan on the same book, a few ticks further up the same climb.
    scanStore = await openStore(isPg ? { url: target, poolSize: 2 } : { database: target });
    const scanDb = scanStore.dedicated('talvora-market-scan');
    const scanMarket = await Market.open({ feed: RandomWalk.seeded(5), db: scanDb, clock, timeFormat });
    scanMarket.onTick((tx, now) => scanOrders(tx, scanMarket, now));
    const scanTicks: number[] = [];
    for (let i = 0; i < SCAN_TICKS; i++) {
      mid += step / 10 ** pair.digits;
      const t0 = performance.now();
      await scanMarket.moveTo(MOVING, mid);
      scanTicks.push(performance.now() - t0);
    }
    await scanDb.close();

    process.stdout.write(`${JSON.stringify({
      engine: isPg ? 'postgres' : 'sqlite', accounts, openOrders, seedMs, firstTickMs: firstTick, crossedPerTick: closedByTicks / TICKS,
      tick: { median: median(ticks), p90: quantile(ticks, 0.9), max: Math.max(...ticks), n: TICKS },
      scan: { median: median(scanTicks), n: SCAN_TICKS }, breakdown,
      heapMB: memory.heapUsed / 2 ** 20, rssMB: memory.rss / 2 ** 20,
    })}\n`);
  } finally {
    await db.close();
    await scanStore?.close();
    await store.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
