// The instances' stream: another instance's committed writes and ticks are
// heard within the lag bound, in commit order, and never a rolled-back one; a
// hole in a source's numbers or a lost listening connection drops everything
// kept, and `heard()` says false until the stream is whole again.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { newId } from '../../ids';
import type { OrderRow, QuoteRow } from '../store';
import { openPgStore, type PgStore } from './store';
import { STREAM_CHANNEL } from './stream';
import { testDatabase } from './testdb';

/**
 * Both stores get this bound, and most waits below use it as their deadline. A `Stream` with a
 * `lagMs` of 400 sends a round trip every 100 ms, so several fit within one bound.
 */
const LAG_MS = 400;

/**
 * Polls every 5 ms and gives the time waited, or throws so that the test fails. The condition is
 * tested before the clock, so one that turns true during the last sleep still passes, with a
 * result slightly above `ms`.
 */
async function until(check: () => boolean, ms: number): Promise<number> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
  return performance.now() - started;
}

describe('the instances\' stream', { timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let writer: PgStore;
  let follower: PgStore;
  // Holds user ids, not order ids; a null marks a loss of the stream. The watchers registered once
  // in `before` keep pushing to these same arrays, so tests empty them in place with `length = 0`.
  const heard: (string | null)[] = [];
  const ticks: ({ state: string; rows: QuoteRow[] } | null)[] = [];
  let userId: string;

  // A function, because `userId` is only set in `before` and each insert needs a fresh id.
  const order = (): OrderRow => ({
    id: newId(), user_id: userId, pair: 'EUR-USD', side: 'BUY', order_type: 'Market', lots: 10, state: 'open', pending_price: null, fills_when: null,
    entry_price: 108_000, exit_price: null, target: null, stoploss: null, margin_cents: 1000, profit_cents: null, close_reason: null, placed_at: 1, opened_at: 1, closed_at: null,
  });

  before(async () => {
    database = await testDatabase();
    writer = await openPgStore({ url: database.url, poolSize: 2, followLagMs: LAG_MS });
    follower = await openPgStore({ url: database.url, poolSize: 2, followLagMs: LAG_MS });
    follower.orders.watch((id) => heard.push(id));
    follower.market.watchTicks((tick) => ticks.push(tick));
    userId = newId();
    await writer.accounts.insert({
      id: userId, email: 'stream@example.com', mobile: '7100000001', name: 'S', password_hash: 'x', bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: 1,
    });
    // Connecting itself counts as a loss and tells the watchers null, so the tests start only once
    // a round trip on the new connection has been answered.
    await until(() => follower.orders.heard(), 5000);
  });
  // The optional calls let cleanup run when `before` failed halfway. Stores close first, since
  // PostgreSQL refuses an unforced drop while sessions are connected.
  after(async () => {
    await writer?.close();
    await follower?.close();
    await database?.drop();
  });

  it('hears another instance\'s committed order write within the bound, and never a rolled-back one', async () => {
    heard.length = 0;
    await assert.rejects(writer.decide(async (tx) => {
      await tx.orders.insert(order());
      throw new Error('changed its mind');
    }));
    await writer.decide((tx) => tx.orders.insert(order()));
    const committed = performance.now();
    const took = await until(() => heard.includes(userId), LAG_MS);
    assert.ok(took <= LAG_MS, `heard ${took.toFixed(0)} ms after the commit`);
    // Both orders belong to one user, so a message from the rolled-back one would show as a second
    // `userId`.
    assert.deepEqual(heard, [userId], 'once, and only the committed write');
    // And within the bound the follower knows it has heard everything up to then.
    await until(() => follower.orders.heard(), LAG_MS);
    assert.ok(performance.now() - committed <= 2 * LAG_MS);
  });

  it('takes each saved tick from the stream with its quotes and state, in commit order', async () => {
    ticks.length = 0;
    const rows = (bid: number): QuoteRow[] => [{ code: 'EUR-USD', bid, ask: bid + 12, bid_move: 1, ask_move: 1, day: '2026-12-24', day_open: 108_000, updated_at: bid }];
    const market = writer.dedicated('talvora-market');
    try {
      // Awaiting each decision makes the commit order the loop order. The bid is also put in the
      // state's `at`, so rows and state can be matched.
      for (const bid of [108_001, 108_002, 108_003]) await market.decide((tx) => tx.market.saveTick(rows(bid), JSON.stringify({ values: {}, at: bid })));
    } finally {
      await market.close();
    }
    await until(() => ticks.length >= 3, LAG_MS);
    // A loss in between would leave a null, which reads as undefined here and fails the
    // comparison.
    assert.deepEqual(ticks.map((t) => t?.rows[0].bid), [108_001, 108_002, 108_003]);
    assert.equal(JSON.parse(ticks[2]!.state).at, 108_003);
    assert.equal(await follower.meta.get('market_state'), ticks[2]!.state, 'what the stream carried is what was saved');
  });

  it('a hole in a source\'s numbers drops everything kept', async () => {
    const raw = new pg.Client({ connectionString: database.url });
    await raw.connect();
    try {
      heard.length = 0;
      ticks.length = 0;
      const losses = follower.stream.losses;
      // An unknown source may start at any number, so 7 is taken. After it only 8 would do: 9 is a
      // hole, and `hear` returns before reading that message's body, so SOMEONE is never told.
      await raw.query('SELECT pg_notify($1, $2)', [STREAM_CHANNEL, `elsewhere:1 7 o ${userId}`]);
      await raw.query('SELECT pg_notify($1, $2)', [STREAM_CHANNEL, 'elsewhere:1 9 o SOMEONE']);
      await until(() => heard.includes(null), LAG_MS);
      assert.deepEqual(heard, [userId, null], 'the first message of a source is taken; the hole after it loses the stream');
      // No further wait is needed: `everythingLost` counts the loss, then tells order and tick
      // listeners in one synchronous call.
      assert.ok(ticks.includes(null), 'the market is read again too');
      assert.equal(follower.stream.losses, losses + 1);
    } finally {
      await raw.end();
    }
  });

  it('a lost listening connection: heard() says false, everything kept goes, and the stream comes back', async () => {
    const pid = follower.stream.listenerPid;
    assert.ok(pid);
    heard.length = 0;
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    // Awaited first because it passes: `heard()` turns true again once the new connection answers
    // a round trip.
    await until(() => !follower.orders.heard(), 2000);
    // The loss and the reconnection each tell a null, so this looks for one rather than comparing
    // the whole list.
    await until(() => heard.includes(null), 2000);
    // A write while the follower was cut off is told by the reconnection (everything kept went), and later ones as usual.
    await until(() => follower.orders.heard(), 5000);
    assert.notEqual(follower.stream.listenerPid, pid);
    // Clears those nulls and any earlier id, so the `userId` awaited next can only come through
    // the new connection.
    heard.length = 0;
    await writer.decide((tx) => tx.orders.insert(order()));
    await until(() => heard.includes(userId), LAG_MS);
  });
});
