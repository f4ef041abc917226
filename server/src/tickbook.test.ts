// The market's kept book against the database read in full: two stores with
// the same accounts and orders, the same price paths on both markets, one
// ticking through the book and the other through the full scan; after every
// step the orders, balances and movements of the two must be the same. The
// paths jump past several levels at once, hit equal levels together, move
// balances and orders between ticks and during them, and hand the market over.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { newId } from './ids';
import { Market, PAIRS, pairByCode } from './market';
import { RandomWalk } from './pricefeed';
import { openStore, type OrderRow, type Repositories, type Store } from './store';
import { testDatabase } from './store/pg/testdb';
import { testEngine } from './testing';
import { TickBook } from './tickbook';
import { TimeFormat } from './time';
import { scanOrders } from './trading';

/**
 * Emptied with splice as it is run, newest entries last, so each store is closed once, after the
 * tests of this file have finished.
 */
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Gives each caller a store of its own, so that the two sides of a comparison never see each
 * other's writes. What it opens is registered for cleanup here, and callers close nothing.
 */
async function freshStore(): Promise<Store> {
  if (testEngine === 'sqlite') {
    const store = await openStore({ database: ':memory:' });
    cleanups.push(() => store.close());
    return store;
  }
  const db = await testDatabase();
  const store = await openStore({ url: db.url, poolSize: 4 });
  // The pool goes first: PostgreSQL refuses a plain drop of a database that still has sessions
  // connected.
  cleanups.push(async () => {
    await store.close();
    await db.drop();
  });
  return store;
}

type Side = 'BUY' | 'SELL';
/** An order of the fixture: levels as mids' offsets in price units from the pair's price at the start. */
type Planned = {
  /**
   * Lots are hundredths: `orderOf` turns 100 into 100,000 units of the base currency.
   */
  account: number; code: string; side: Side; lots: number;
  /**
   * With `pending` set the order waits and `entry` is ignored; without it the order is open from
   * the start. Target and stop count from the same base price as `pending`, not from the fill:
   * pending -200 with target 200 leaves 400 units between fill and target.
   */
  pending?: number; fillsWhen?: 'at_or_below' | 'at_or_above'; target?: number; stop?: number; entry?: number;
};

/**
 * The clock is an object because the market's clock function closes over it: `run` changes `now`
 * and the market sees the new time.
 */
type Side2 = { store: Store; market: Market; clock: { now: number } };
/**
 * `book` is a holder rather than the book itself, so that a take-over by a new instance can swap
 * the book under listeners that are already registered.
 */
type World = { accounts: string[]; scan: Side2; kept: Side2; book: { current: TickBook }; idsByStore: Map<Store, string[]> };

const START = 1_800_000_000_000;

async function side(store: Store, listener: (tx: Repositories, now: number) => Promise<void>): Promise<Side2> {
  const clock = { now: START };
  // The same seed and the same starting time on both sides give equal first quotes and equal
  // timestamps, which `outcome` compares exactly.
  const market = await Market.open({ feed: RandomWalk.seeded(1), db: store.dedicated('talvora-market'), clock: () => clock.now, timeFormat: new TimeFormat('Asia/Kolkata') });
  // Has writes committed before the tick reach the book before it evaluates. Without this the tick
  // could judge an account by an old balance or by orders that have since changed.
  market.beforeTick(() => store.orders.catchUp());
  market.onTick(listener);
  return { store, market, clock };
}

/** Prices at the start, before anything moved: the same on both markets. */
function startQuote(market: Market, code: string): { bid: number; ask: number } {
  // Reads the quote at the moment of the call. That is the starting price while seeding, but the
  // current price for an order placed in the middle of a path.
  return market.quote(code);
}

async function seed(store: Store, market: Market, accounts: string[], balances: number[], plans: Planned[], orderIds: string[]): Promise<void> {
  await store.decide(async (tx) => {
    for (const [i, id] of accounts.entries()) {
      await tx.accounts.insert({
        id, email: `levels-${i}@levels.test`, mobile: `7000000${String(i).padStart(3, '0')}`, name: `Levels ${i}`, password_hash: 'x',
        bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: START,
      });
      // The opening balance goes in as a movement, because `outcome` adds up each wallet from zero
      // and expects to arrive at the stored balance.
      await tx.accounts.applyMovement(id, 'Credit', balances[i], 'Funds', START);
    }
    // Ids come from the caller so that both stores hold the same ones, and `START + k` gives every
    // planned order its own placing time, in plan order.
    for (const [k, plan] of plans.entries()) await tx.orders.insert(orderOf(market, plan, accounts[plan.account], orderIds[k], START + k));
  });
}

function orderOf(market: Market, plan: Planned, userId: string, id: string, at: number): OrderRow {
  const q = startQuote(market, plan.code);
  // The price at which the side opens: a buy at the ask, a sell at the bid. All the plan's offsets
  // are added to it.
  const base = plan.side === 'BUY' ? q.ask : q.bid;
  const pending = plan.pending === undefined ? null : base + plan.pending;
  const entry = pending === null ? base + (plan.entry ?? 0) : null;
  const pair = pairByCode(plan.code)!;
  // The margin below is a hundredth of the position's dollar value, rounded up to a cent: units
  // worth 100,000 dollars need 100,000 cents, which is 1,000 dollars.
  const units = plan.lots * 1000;
  return {
    id, user_id: userId, pair: plan.code, side: plan.side, order_type: pending === null ? 'Market' : 'Pending', lots: plan.lots,
    state: pending === null ? 'open' : 'pending', pending_price: pending, fills_when: pending === null ? null : (plan.fillsWhen ?? 'at_or_below'),
    entry_price: entry, exit_price: null, target: plan.target === undefined ? null : base + plan.target, stoploss: plan.stop === undefined ? null : base + plan.stop,
    margin_cents: Math.ceil((units * market.usdPerUnit(pair.base) * 100) / 100), profit_cents: null, close_reason: null,
    placed_at: at, opened_at: pending === null ? at : null, closed_at: null,
  };
}

async function world(balances: number[], plans: Planned[]): Promise<World> {
  const accounts = balances.map(() => newId());
  const orderIds = plans.map(() => newId());
  // Breaks a circle: the listener needs the book, the book needs the market, and the market is
  // opened with the listener. The null must be replaced before the first tick.
  const book = { current: null as unknown as TickBook };
  const scanStore = await freshStore();
  const keptStore = await freshStore();
  const scan = await side(scanStore, (tx, now) => scanOrders(tx, scan.market, now));
  const kept = await side(keptStore, (tx, now) => book.current.evaluate(tx, now));
  book.current = new TickBook(kept.market);
  // Looks up `book.current` on each call, so a book put in later hears the writes too. Seeding is
  // also heard, but the first tick loads everything and clears those marks.
  keptStore.orders.watch((userId) => book.current.heard(userId));
  await seed(scanStore, scan.market, accounts, balances, plans, orderIds);
  await seed(keptStore, kept.market, accounts, balances, plans, orderIds);
  return { accounts, scan, kept, book, idsByStore: new Map() };
}

/**
 * Movements list their amount without a sign, so the type supplies it: a withdrawal applied as
 * -50,000 is listed as 50,000 and counted here as -50,000.
 */
const SIGN = { Credit: 1, 'Trade Credit': 1, Debit: -1, Withdrawal: -1 } as const;

/**
 * What a tick decides, as a store holds it: every order, every balance, and
 * every movement. The movements of one account in one tick are compared as a
 * set (the full scan's statements give them in no fixed order on PostgreSQL),
 * and each wallet's balances after must add up movement by movement.
 */
async function outcome(store: Store, accounts: string[]): Promise<unknown> {
  const orders = (await store.orders.list(['pending', 'open', 'closed'], null))
    .map((o) => [o.id, o.state, o.entry_price, o.exit_price, o.profit_cents, o.close_reason, o.opened_at, o.closed_at, o.target, o.stoploss])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  const wallets = [];
  for (const id of accounts) {
    // Listed newest first, hence the reverse. The sum starts at zero, so an account's whole
    // history must fit in the 1000 asked for.
    const movements = (await store.accounts.movements(id, 1000)).reverse();
    let balance = 0;
    for (const m of movements) {
      balance += SIGN[m.type] * m.amount_cents;
      assert.equal(m.balance_after_cents, balance, `the movements of ${id} add up`);
    }
    const balanceNow = await store.accounts.balanceCents(id);
    assert.equal(balanceNow, balance);
    // The balance after each movement is left out of the comparison, since it depends on the order
    // within a tick, which may differ between the stores; the loop above has checked it for each
    // store by itself.
    wallets.push([balanceNow, movements.map((m) => [m.created_at, m.type, m.amount_cents, m.note].join(' ')).sort()]);
  }
  return { orders, wallets };
}

/** One step of a path, done the same way on both sides. */
type Step =
  | { move: [string, number] } // a pair's mid, in price units away from where it started
  | { write: (r: Repositories, accounts: string[], market: Market, now: number) => Promise<void> }
  | { duringTick: (r: Repositories, accounts: string[], market: Market, now: number) => Promise<void> }
  | { takeOver: 'same' | 'new' }
  | { unnamed: true };

/**
 * Plays every step on both sides and compares the stores after each one, so a difference is
 * reported at the step that caused it and not at the end of the path.
 */
async function run(w: World, steps: Step[]): Promise<{ closed: number; filled: number }> {
  // Offsets in `move` count from these quotes, not from the previous step: 300 followed by -900 is
  // a gap of 1,200 units.
  const starts = new Map(PAIRS.map((p) => [p.code, w.scan.market.quote(p.code)]));
  let during: Extract<Step, { duringTick: unknown }> | null = null;
  // Writes started inside a tick are collected here and awaited after it. Awaiting them in the
  // listener could leave the tick waiting for a write that is itself waiting for the tick's
  // transaction.
  const inFlight: Promise<void>[] = [];
  // Registered after the tick's own listener: a write started while the tick's transaction is open.
  for (const s of [w.scan, w.kept]) {
    s.market.onTick(async (_tx, now) => {
      if (during) inFlight.push(during.duringTick(s.store, w.accounts, s.market, now));
    });
  }
  for (const [n, step] of steps.entries()) {
    // Both clocks advance before the step is played, so whatever it writes carries the same time
    // in both stores.
    for (const s of [w.scan, w.kept]) s.clock.now += 1000;
    if ('move' in step) {
      const [code, offset] = step.move;
      const pair = pairByCode(code)!;
      const start = starts.get(code)!;
      // Adding half the spread undoes what the quote takes off the mid, so offset 0 gives the
      // starting bid again. With a bid of 108,500, a spread of 12 and 5 digits, offset 300 makes a
      // mid of 1.08806 and a bid of 108,800.
      const mid = (start.bid + Math.floor(pair.spread / 2) + offset) / 10 ** pair.digits;
      for (const s of [w.scan, w.kept]) await s.market.moveTo(code, mid);
    } else if ('write' in step) {
      for (const s of [w.scan, w.kept]) await s.store.decide((tx) => step.write(tx, w.accounts, s.market, s.clock.now));
    } else if ('duringTick' in step) {
      during = step;
      // GBP-USD has no orders in `BOOK`, so there this move is merely an occasion for a tick while
      // the write is under way. `during` is cleared afterwards, or later ticks would repeat the
      // write.
      for (const s of [w.scan, w.kept]) await s.market.moveTo('GBP-USD', s.market.quote('GBP-USD').bid / 1e5 + 0.00001 * (n + 1));
      during = null;
      // The writes must have settled before the stores are compared, or one side might show its
      // row and the other not yet.
      await Promise.all(inFlight.splice(0));
    } else if ('takeOver' in step) {
      if (step.takeOver === 'same') {
        // Releasing empties the book, and taking over marks it stale, so the next tick has to
        // rebuild it from the database.
        w.book.current.release();
        w.book.current.takeOver();
      } else {
        w.book.current = new TickBook(w.kept.market, 'released');
        w.book.current.takeOver();
      }
    } else {
      // Stands for a write the store could not name: the book turns stale and the next tick reads
      // it all again. The scan side has nothing to do.
      w.book.current.heard(null);
    }
    // JSON leaves functions out, so a write step prints as {} and the step number is what
    // identifies it.
    assert.deepEqual(await outcome(w.kept.store, w.accounts), await outcome(w.scan.store, w.accounts), `after step ${n + 1} (${JSON.stringify(step)})`);
  }
  const orders = await w.kept.store.orders.list(['pending', 'open', 'closed'], null);
  // A filled order keeps its type 'Pending' and gains an opening time, so one that has closed
  // since counts in both numbers.
  return { closed: orders.filter((o) => o.state === 'closed').length, filled: orders.filter((o) => o.order_type === 'Pending' && o.opened_at !== null).length };
}

const rich = 50_000_000;
/** A book on EUR-USD and USD-JPY with equal levels, pending orders of all four kinds, and thin accounts near their stop-out. */
const BOOK: Planned[] = [
  { account: 0, code: 'EUR-USD', side: 'BUY', lots: 100, target: 300, stop: -300 },
  { account: 0, code: 'EUR-USD', side: 'BUY', lots: 50, target: 300, stop: -300 },
  { account: 1, code: 'EUR-USD', side: 'BUY', lots: 30, target: 300, stop: -300 },
  { account: 1, code: 'EUR-USD', side: 'SELL', lots: 40, target: -500, stop: 400 },
  { account: 0, code: 'EUR-USD', side: 'BUY', lots: 10, pending: -200, fillsWhen: 'at_or_below', target: 200, stop: -260 },
  { account: 1, code: 'EUR-USD', side: 'BUY', lots: 10, pending: 150, fillsWhen: 'at_or_above', target: 450, stop: 50 },
  { account: 0, code: 'EUR-USD', side: 'SELL', lots: 20, pending: 200, fillsWhen: 'at_or_above', target: -100, stop: 500 },
  { account: 1, code: 'EUR-USD', side: 'SELL', lots: 20, pending: -200, fillsWhen: 'at_or_below', stop: 100 },
  { account: 0, code: 'USD-JPY', side: 'BUY', lots: 100, target: 900, stop: -900 },
  { account: 1, code: 'USD-JPY', side: 'SELL', lots: 100, target: -900, stop: 900 },
  { account: 2, code: 'EUR-USD', side: 'BUY', lots: 100 },
  { account: 2, code: 'USD-JPY', side: 'SELL', lots: 50, stop: 2000 },
  { account: 3, code: 'EUR-USD', side: 'SELL', lots: 100 },
  { account: 3, code: 'EUR-USD', side: 'BUY', lots: 10, pending: -700, fillsWhen: 'at_or_below' },
  { account: 4, code: 'EUR-JPY', side: 'BUY', lots: 100, target: 1500 },
  { account: 5, code: 'EUR-USD', side: 'BUY', lots: 10, pending: -400, fillsWhen: 'at_or_below', target: 100 },
];
/**
 * Cents, by account number in `BOOK`. On 100 lots with five-digit prices one unit is worth 100
 * cents, so a fall of 300 costs account 2's EUR-USD buy 30,000 of its 120,000.
 */
const BALANCES = [rich, rich, 120_000, 120_000, 150_000, rich];

/**
 * Changes a balance without touching any order, so the book must look at the account again even if
 * prices hardly move.
 */
const withdraw = (account: number, cents: number): Step => ({
  write: async (r, accounts, _m, now) => {
    await r.accounts.applyMovement(accounts[account], 'Withdrawal', -cents, 'Withdrawal request', now);
  },
});
/**
 * The id is fixed by the caller because the write runs once per store; one made inside would
 * differ between them. Levels count from the price at that moment: placed at -350, a sell's stop
 * of 200 lies at -150 from the start.
 */
const placeOrder = (plan: Planned, id: string): Step => ({
  write: async (r, accounts, market, now) => {
    await r.orders.insert(orderOf(market, plan, accounts[plan.account], id, now));
  },
});

/**
 * Levels count as reached when equal: 149, 150 and 151 step across the pending buy at 150, which
 * fills at 150 exactly. A buy's target counts from the ask but is tested against the bid, so a
 * move to 300 stops short of target 300 by the spread.
 */
const PATHS: { name: string; steps: Step[] }[] = [
  {
    name: 'a climb in small steps, then one gap down through every stop, pending price and stop-out at once',
    steps: [
      ...[50, 100, 149, 150, 151, 200, 260, 299, 300].map((to): Step => ({ move: ['EUR-USD', to] })),
      { move: ['EUR-USD', -900] },
      { move: ['USD-JPY', 1200] },
      { move: ['USD-JPY', -1200] },
    ],
  },
  {
    name: 'a gap up past equal targets and the pending prices above, then back down past the ones below',
    steps: [{ move: ['EUR-USD', 420] }, { move: ['EUR-USD', 600] }, { move: ['EUR-USD', -250] }, { move: ['EUR-USD', -450] }, { move: ['EUR-USD', -720] }],
  },
  {
    name: 'writes between ticks: a withdrawal that brings a stop-out nearer, a new order, a closed one, moved levels',
    steps: [
      { move: ['EUR-USD', -300] },
      withdraw(2, 50_000),
      { move: ['EUR-USD', -350] },
      placeOrder({ account: 5, code: 'EUR-USD', side: 'SELL', lots: 20, target: -600, stop: 200 }, 'LEVELSNEW0000000000A'),
      {
        write: async (r, accounts) => {
          const [first] = await r.orders.openOf(accounts[1]);
          await r.orders.setLevels(first.id, 'open', null, first.side === 'BUY' ? first.entry_price! - 100 : first.entry_price! + 100);
        },
      },
      { move: ['EUR-USD', -420] },
      {
        write: async (r, accounts) => {
          // Takes whichever live order is listed first. A pending one has no entry price to close
          // at, so it is cancelled instead.
          const [order] = await r.orders.liveOf(accounts[0]);
          if (order.state === 'pending') await r.orders.cancelPending(order.id, 'Cancelled before it filled', START);
          else await r.orders.close(order.id, { exit_price: order.entry_price!, profit_cents: 0, close_reason: 'Closed by the desk' }, START);
        },
      },
      { move: ['EUR-USD', -650] },
      { move: ['EUR-USD', 100] },
    ],
  },
  {
    name: 'a write during a tick, a write no watch could name, and the market taken over by the same and by a new instance',
    steps: [
      { move: ['EUR-USD', 120] },
      { duringTick: async (r, accounts, market, now) => r.orders.insert(orderOf(market, { account: 5, code: 'EUR-USD', side: 'BUY', lots: 10, target: 200 }, accounts[5], 'LEVELSDURING0000000A', now)) },
      { move: ['EUR-USD', 250] },
      { takeOver: 'same' },
      { write: async (r, accounts, _m, now) => void (await r.accounts.applyMovement(accounts[3], 'Withdrawal', -40_000, 'Withdrawal request', now)) },
      { unnamed: true },
      { move: ['EUR-USD', 480] },
      { takeOver: 'new' },
      { move: ['EUR-USD', -500] },
      { move: ['EUR-USD', -800] },
    ],
  },
];

/** A fixed scramble, so the long path is the same every run. */
function draws(seed: number): () => number {
  let state = seed;
  return () => {
    // The state is kept to 32 bits, and the result, made unsigned and divided by 2^32, lies from 0
    // up to but not including 1. Each call moves the sequence on, so one extra draw changes every
    // later value.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the market\'s kept levels against a full scan', { timeout: 240_000 }, () => {
  for (const path of PATHS) {
    it(path.name, async () => {
      // A new world for every path, so no path starts from orders or prices another one left
      // behind.
      const w = await world(BALANCES, BOOK);
      const { closed, filled } = await run(w, path.steps);
      // Two stores in which nothing happened would also be equal, so the path must prove that it
      // closed and filled something.
      assert.ok(closed >= 4 && filled >= 2, `the path closes and fills orders (${closed} closed, ${filled} filled)`);
    });
  }

  it('a long walk on three pairs with thirty accounts, many of them drifting towards their stop-out', async () => {
    const next = draws(20261223);
    const codes = ['EUR-USD', 'USD-JPY', 'GBP-USD'];
    const plans: Planned[] = [];
    for (let a = 0; a < 30; a++) {
      for (let k = 0; k < 4; k++) {
        const code = codes[Math.floor(next() * codes.length)];
        const side: Side = next() < 0.5 ? 'BUY' : 'SELL';
        // Puts targets on the winning side and stops on the losing side: a buy's target lies above
        // its price, a sell's below.
        const sign = side === 'BUY' ? 1 : -1;
        const far = Math.round(100 + next() * 900);
        const plan: Planned = { account: a, code, side, lots: 10 + Math.floor(next() * 90) };
        if (next() < 0.6) plan.target = sign * far;
        if (next() < 0.6) plan.stop = -sign * Math.round(100 + next() * 900);
        if (next() < 0.25) {
          plan.pending = Math.round((next() - 0.5) * 800);
          plan.fillsWhen = (side === 'BUY') === plan.pending < 0 ? 'at_or_below' : 'at_or_above';
          // Moves the levels along with the pending price, so they keep their distance from the
          // fill: pending -200 turns a target of 500 into 300.
          if (plan.target !== undefined) plan.target += plan.pending;
          if (plan.stop !== undefined) plan.stop += plan.pending;
        }
        plans.push(plan);
      }
    }
    // Every fourth plan stands for one account, so 120 plans give 30 balances, from 40,000 to
    // 239,999 cents.
    const balances = plans.filter((_, i) => i % 4 === 0).map(() => 40_000 + Math.floor(next() * 200_000));
    const w = await world(balances, plans);
    const offsets = new Map(codes.map((c) => [c, 0]));
    const steps: Step[] = [];
    for (let i = 0; i < 80; i++) {
      const code = codes[i % codes.length];
      // Mostly small steps with a drift, now and then a gap of many levels.
      const jump = next() < 0.1 ? (next() - 0.5) * 1600 : (next() - 0.45) * 120;
      // The running offset is kept per pair because `move` takes a distance from the start, not a
      // change. Small steps run from -54 to 66, a gap up to 800 either way.
      offsets.set(code, Math.round(offsets.get(code)! + jump));
      steps.push({ move: [code, offsets.get(code)!] });
      // Falls on i = 5, 22, 39, 56 and 73, which withdraws from accounts 5, 22, 9, 26 and 13
      // between two ticks.
      if (i % 17 === 5) steps.push(withdraw(i % balances.length, 5_000));
    }
    const { closed } = await run(w, steps);
    assert.ok(closed >= 30, `the walk closes orders (${closed})`);
  });
});
