// The PostgreSQL store through its interface, against a throwaway cluster:
// migrations that instances run at once, money as exact numbers, decisions
// that are all or nothing and give one winner in a race across instances,
// counters that lose no count, images any instance serves, and the orders'
// watchers told only of committed writes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { newId } from '../../ids';
import type { OrderRow, UserRow } from '../store';
import { MIGRATIONS, openPgStore, type PgStore } from './store';
import { testDatabase } from './testdb';

/**
 * Months count from zero in Date.UTC, so 11 is December. One fixed moment for the rows' times lets
 * the tests compare whole records exactly.
 */
const T0 = Date.UTC(2026, 11, 24, 9, 0, 0);
/**
 * Keeps e-mail addresses and mobile numbers distinct, as the tests share one database.
 */
let counter = 0;

function user(overrides: Partial<UserRow> = {}): Omit<UserRow, 'balance_cents' | 'last_login_at'> {
  counter += 1;
  return {
    id: newId(), email: `trader${counter}@example.com`, mobile: String(9_000_000_000 + counter), name: `Trader ${counter}`,
    password_hash: 'scrypt$x', bank_name: 'Northbridge Bank', acc_holder: 'Trader', acc_no: '123456789012', ifsc: 'NBRB0001234',
    created_at: T0, ...overrides,
  };
}

/**
 * By default one open lot (100 hundredths) bought at 1.08000. Its margin of 108,000 cents is 1% of
 * the 108,000 dollars that 100,000 units cost at that price.
 */
function order(userId: string, overrides: Partial<OrderRow> = {}): OrderRow {
  return {
    id: newId(), user_id: userId, pair: 'EUR-USD', side: 'BUY', order_type: 'Market', lots: 100, state: 'open', pending_price: null,
    fills_when: null, entry_price: 108_000, exit_price: null, target: null, stoploss: null, margin_cents: 108_000, profit_cents: null,
    close_reason: null, placed_at: T0, opened_at: T0, closed_at: null, ...overrides,
  };
}

/**
 * The balance is built by a movement rather than set on the row, so each funded account starts
 * with one Credit line in its history, which the tests below count on.
 */
async function fundedUser(store: PgStore, cents: number): Promise<string> {
  const u = user();
  await store.decide(async (tx) => {
    await tx.accounts.insert(u);
    await tx.accounts.applyMovement(u.id, 'Credit', cents, 'Deposit approved', T0);
  });
  return u.id;
}

describe('PostgreSQL store', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let store: PgStore;
  let other: PgStore;

  before(async () => {
    database = await testDatabase();
    // Two instances on one database, as behind a load balancer.
    [store, other] = await Promise.all([openPgStore({ url: database.url, poolSize: 8 }), openPgStore({ url: database.url, poolSize: 8 })]);
  });
  after(async () => {
    // The stores close before the database is dropped, so that their connections are gone by then.
    // The optional calls let this run even when the setup failed before assigning them.
    await store?.close();
    await other?.close();
    await database?.drop();
  });

  test('instances starting at once on a new database migrate it once, and a newer schema is refused', async () => {
    // A database of its own, because this test raises the schema version and no store could open
    // the shared one after that.
    const fresh = await testDatabase();
    try {
      // All six contend for the advisory lock in migrate. The first to get it runs the migrations;
      // each later one then reads the full version and has none left to run.
      const stores = await Promise.all(Array.from({ length: 6 }, () => openPgStore({ url: fresh.url, poolSize: 2 })));
      const client = new pg.Client({ connectionString: fresh.url });
      await client.connect();
      try {
        const { rows } = await client.query('SELECT version FROM schema_version');
        assert.deepEqual(rows, [{ version: MIGRATIONS.length }]);
        // One above MIGRATIONS.length is enough for migrate to throw, which it does before running
        // any migration.
        await client.query('UPDATE schema_version SET version = version + 1');
      } finally {
        await client.end();
      }
      await Promise.all(stores.map((s) => s.close()));
      // The parentheses are escaped because the message contains them literally. openPgStore ends
      // its pool before it rethrows, so the refused store leaves no connection behind to hinder
      // the drop.
      await assert.rejects(openPgStore({ url: fresh.url, poolSize: 1 }), new RegExp(`newer version of the service \\(schema ${MIGRATIONS.length + 1}\\)`));
    } finally {
      await fresh.drop();
    }
  });

  test('money is an exact number beyond 32 bits, and a balance past 2^53 is refused rather than rounded', async () => {
    // 2^53 is 9,007,199,254,740,992, so this lies 992 below it. The credit of 10,000 further down
    // would reach 9,007,199,254,750,000, which is past it.
    const big = 9_007_199_254_740_000; // just under 2^53
    const id = await fundedUser(store, big);
    const balance = await other.accounts.balanceCents(id);
    // The driver returns 64-bit integers as strings unless told otherwise, so the type is checked
    // as well as the value.
    assert.equal(typeof balance, 'number');
    assert.equal(balance, big);
    const [movement] = await other.accounts.movements(id, 1);
    assert.deepEqual(movement, { type: 'Credit', amount_cents: big, balance_after_cents: big, note: 'Deposit approved', created_at: T0 });
    // The balance after it would be past 2^53: the movement is refused and nothing of it stays.
    await assert.rejects(store.decide((tx) => tx.accounts.applyMovement(id, 'Credit', 10_000, 'over the edge', T0)), /beyond a safe whole number/);
    assert.equal(await other.accounts.balanceCents(id), big);
    assert.equal((await other.accounts.movements(id, 10)).length, 1);
  });

  test('a decision that throws leaves nothing written', async () => {
    // The tally covers the whole database, so comparing it before and after works only while no
    // other test writes in between; the tests of this suite run one after another.
    const before = await store.tally();
    const u = user();
    await assert.rejects(store.decide(async (tx) => {
      await tx.accounts.insert(u);
      await tx.accounts.applyMovement(u.id, 'Credit', 5000, 'Deposit approved', T0);
      await tx.audit.write({ event: 'operator', outcome: 'approve-deposit', userId: u.id }, T0);
      // A decision joined from inside runs in the same transaction, and goes with it.
      await tx.decide((inner) => inner.meta.set('joined', 'yes'));
      throw new Error('refused after writing');
    }), /refused after writing/);
    // Compares the row count of each table in TABLES and the sum of all balances, so a leftover
    // user, movement or credit of 5000 would show up.
    assert.deepEqual(await store.tally(), before);
    assert.equal(await store.meta.get('joined'), null);
  });

  test('20 full withdrawals at once, split across two instances: exactly one is taken', async () => {
    const amount = 50_000;
    const id = await fundedUser(store, amount);
    // Reads, decides and writes in one decision. If two of them could act on the same reading,
    // both would see 50,000 cents and both would withdraw. Taken in turn, the first finds 50,000 -
    // 0 held and goes ahead, and the next finds a balance of 0 and returns false.
    const withdraw = (s: PgStore) => s.decide(async (tx) => {
      const balance = await tx.accounts.balanceCents(id);
      const live = await tx.orders.liveOf(id);
      const held = live.reduce((sum, o) => sum + o.margin_cents, 0);
      if (amount > balance - held) return false;
      await tx.funds.insertWithdrawal({
        id: newId(), user_id: id, inr_paise: 4_175_000, usd_cents: amount, rate_paise: 8350, bank_name: 'Northbridge Bank',
        acc_holder: 'Trader', acc_no: '123456789012', ifsc: 'NBRB0001234', status: 'Pending', created_at: T0, decided_at: null,
      });
      // The change is passed with its sign, but the history keeps the bare amount: the movement
      // reads back as 50,000 with a balance after it of 0.
      await tx.accounts.applyMovement(id, 'Withdrawal', -amount, 'Withdrawal request', T0);
      return true;
    });
    // Ten calls go to each instance, more than its poolSize of 8, so the race includes waiting for
    // a connection.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => withdraw(i % 2 === 0 ? store : other)));
    assert.equal(outcomes.filter(Boolean).length, 1);
    assert.equal(await store.accounts.balanceCents(id), 0);
    assert.equal((await other.funds.withdrawalsOf(id)).length, 1);
    const movements = await store.accounts.movements(id, 10);
    assert.deepEqual(movements.map((m) => [m.type, m.amount_cents, m.balance_after_cents]), [['Withdrawal', amount, 0], ['Credit', amount, amount]]);
  });

  test('two closes of one order at once, on two instances: one closes it and books the profit once', async () => {
    const id = await fundedUser(store, 100_000);
    const o = order(id);
    await store.decide((tx) => tx.orders.insert(o));
    // The profit is booked only after orders.close has reported success, so a decision that loses
    // the race, at the state check or at the close itself, returns before the credit. The figures
    // agree: 108,100 - 108,000 is 100 price units, times 100 hundredths of a lot gives 10,000
    // cents.
    const close = (s: PgStore) => s.decide(async (tx) => {
      const current = await tx.orders.byId(o.id);
      if (!current || current.state !== 'open') return false;
      if (!(await tx.orders.close(o.id, { exit_price: 108_100, profit_cents: 10_000, close_reason: 'Closed at the market price' }, T0))) return false;
      await tx.accounts.applyMovement(id, 'Trade Credit', 10_000, 'closed', T0);
      return true;
    });
    const outcomes = await Promise.all(Array.from({ length: 10 }, (_, i) => close(i % 2 ? store : other)));
    assert.equal(outcomes.filter(Boolean).length, 1);
    assert.equal(await other.accounts.balanceCents(id), 110_000);
    assert.equal((await store.orders.byId(o.id))?.state, 'closed');
  });

  test('registrations racing for one e-mail address (in any letter case) create one account; the others are told it is taken', async () => {
    const email = `race${Date.now()}@example.com`;
    // Odd attempts type the address in capitals and run on one instance, even ones in small
    // letters on the other, so the two spellings meet across instances. A loser has to come back
    // with 'taken': an insert failing on a duplicate would reject the whole Promise.all.
    const register = (s: PgStore, i: number) => s.decide(async (tx) => {
      const typed = i % 2 ? email.toUpperCase() : email;
      if (await tx.accounts.byEmail(typed)) return 'taken';
      await tx.accounts.insert(user({ email: typed }));
      return 'created';
    });
    const outcomes = await Promise.all(Array.from({ length: 10 }, (_, i) => register(i % 2 ? store : other, i)));
    assert.deepEqual(outcomes.filter((o) => o === 'created').length, 1);
    assert.deepEqual(outcomes.filter((o) => o === 'taken').length, 9);
    assert.ok(await store.accounts.byEmail(email.toUpperCase()));
  });

  test('a counter counted by 20 decisions at once on two instances, from no row at all, counts 20', async () => {
    const key = `sign-in:address:race-${Date.now()}`;
    // Starting without a row is the hard case, since there is no row yet to lock. Two decisions
    // that both read nothing would both write 1, and a count would be lost.
    const count = (s: PgStore) => s.decide(async (tx) => {
      const row = await tx.throttles.get(key);
      await tx.throttles.put(key, { count: (row?.count ?? 0) + 1, window_start: row?.window_start ?? T0, blocked_until: 0, updated_at: T0 });
    });
    await Promise.all(Array.from({ length: 20 }, (_, i) => count(i % 2 ? store : other)));
    assert.equal((await other.throttles.get(key))?.count, 20);
  });

  test('image bytes stored by one instance are served by the other, and go with their upload record', async () => {
    const bytes = Buffer.alloc(1024 * 1024);
    // As 7919 is odd, each run of 256 bytes holds every byte value once (0, 239, 222 and so on),
    // so bytes that are not valid text are stored and compared too.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
    const name = `${newId()}ABCDEF.png`;
    await store.decide(async (tx) => {
      // With neither a user nor a session the upload counts as unclaimed, which the two unclaimed
      // queries below rely on.
      await tx.kyc.insertUpload({ name, media_type: 'image/png', bytes: bytes.length, created_at: T0, uploader: '203.0.113.9', user_id: null, session_id: null });
      await tx.files.put('kyc', name, bytes, T0);
    });
    const served = await other.files.get('kyc', name);
    assert.ok(served && served.equals(bytes));
    assert.deepEqual(await other.kyc.unclaimedOf('203.0.113.9'), { count: 1, first: T0 });
    assert.deepEqual(await other.kyc.unclaimedBefore(T0 + 1), [name]);
    // Only the record is deleted here; the bytes are expected to go with it, without a call to
    // files.
    await other.kyc.deleteUpload(name);
    assert.equal(await store.files.get('kyc', name), undefined);
    assert.equal(await store.kyc.upload(name), undefined);
  });

  test('the tick finds exactly the orders a price has crossed, and the accounts that fall below the stop-out level', async () => {
    const rich = await fundedUser(store, 1_000_000);
    const poor = await fundedUser(store, 2_000);
    // A pair the other tests leave alone, so the exact lists below can hold only these orders.
    const pair = 'GBP-USD';
    // A buy is measured against the bid and a sell against the ask. With bid 126,900 and ask
    // 127,116, the buy stop and buy target at 126,900 are crossed by mere equality, and a target
    // at 126,901 is missed by one unit. The sell stop at 127,100 lies below the ask and the sell
    // target at 127,200 above it, so both are crossed.
    const rows = {
      buyStop: order(rich, { pair, side: 'BUY', stoploss: 126_900 }),
      sellStop: order(rich, { pair, side: 'SELL', stoploss: 127_100 }),
      buyTarget: order(rich, { pair, side: 'BUY', target: 126_900 }),
      buyTargetAbove: order(rich, { pair, side: 'BUY', target: 126_901 }),
      sellTarget: order(rich, { pair, side: 'SELL', target: 127_200 }),
      untouched: order(rich, { pair, side: 'BUY', stoploss: 120_000, target: 130_000 }),
      fillsBelow: order(rich, { pair, state: 'pending', order_type: 'Pending', entry_price: null, opened_at: null, pending_price: 127_100, fills_when: 'at_or_below' }),
      fillsAbove: order(rich, { pair, state: 'pending', order_type: 'Pending', entry_price: null, opened_at: null, pending_price: 127_500, fills_when: 'at_or_above' }),
      // 1 lot bought at 1.30000 with $20 of balance: under water at 1.26900.
      losing: order(poor, { pair, side: 'BUY', entry_price: 130_000, margin_cents: 127_000 }),
    };
    await store.decide(async (tx) => {
      for (const o of Object.values(rows)) await tx.orders.insert(o);
    });
    // Sorted, so that the order in which a query returns its rows does not matter.
    const ids = (list: { id: string }[]) => list.map((o) => o.id).sort();
    // Bid 1.26900, ask 1.27116.
    const [bid, ask] = [126_900, 127_116];
    assert.deepEqual(ids(await other.orders.stopsCrossed(pair, bid, ask)), [rows.buyStop.id, rows.sellStop.id].sort());
    assert.deepEqual(ids(await other.orders.targetsCrossed(pair, bid, ask)), [rows.buyTarget.id, rows.sellTarget.id].sort());
    // The ask of 127,116 lies between the two pending prices: too high for at_or_below 127,100,
    // too low for at_or_above 127,500. The next two calls reach one each, the first by equality.
    assert.deepEqual(await other.orders.pendingReached(pair, 'BUY', ask), []);
    assert.deepEqual(await other.orders.pendingReached(pair, 'BUY', 127_100), [rows.fillsBelow.id]);
    assert.deepEqual(await other.orders.pendingReached(pair, 'BUY', 127_600), [rows.fillsAbove.id]);
    // Cents of profit per (hundredth of a lot × price unit) on a dollar-quoted pair: 1000 units × $0.00001 × 100.
    const prices = [{ pair, bid, ask, factor: 1 }];
    // The losing order stands at (126,900 - 130,000) × 100 = -310,000 cents, which takes the 2,000
    // of balance to -308,000. The rich account's four buys gain more than its two sells lose.
    const stopped = await other.orders.accountsToStopOut(prices, 0.5);
    assert.ok(stopped.includes(poor));
    assert.ok(!stopped.includes(rich));
  });

  test('watchers hear this instance\'s order writes once committed, and the other instance\'s after catching up', async () => {
    const id = await fundedUser(store, 100_000);
    const heardHere: (string | null)[] = [];
    const heardThere: (string | null)[] = [];
    store.orders.watch((u) => heardHere.push(u));
    other.orders.watch((u) => heardThere.push(u));
    // Both streams catch up first, so that news of earlier writes arrives before the lists are
    // emptied and cannot be mistaken for news of the order below.
    await Promise.all([store.orders.catchUp(), other.orders.catchUp()]);
    heardThere.length = 0;
    heardHere.length = 0;
    await store.decide(async (tx) => {
      await tx.orders.insert(order(id));
      assert.deepEqual(heardHere, [], 'nobody hears of a write before it is committed');
    });
    // No catching up is needed here: this instance's own watchers have been told by the time
    // decide resolves.
    assert.ok(heardHere.includes(id));
    await other.orders.catchUp();
    assert.ok(heardThere.includes(id));
    heardThere.length = 0;
    await assert.rejects(store.decide(async (tx) => {
      await tx.orders.insert(order(id));
      throw new Error('rolled back');
    }));
    // Without catching up first, an empty list could merely mean that the news had not arrived
    // yet.
    await other.orders.catchUp();
    assert.deepEqual(heardThere, [], 'a write rolled back is heard by nobody');
  });
});
