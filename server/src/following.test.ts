// Two instances on one PostgreSQL database: an order placed on one shows in
// the other's kept open-order list within the stated bound (one tick; one
// second while the market stands still), and a kept read there reads no order
// from the database.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import type { PgStore } from './store/pg/store';
import { fund, getJson, postJson, signUp, startService, testEngine, type Json, type RunningService } from './testing';

const BOUND_MS = 1000;

describe('an instance following another', { skip: testEngine !== 'postgres' && 'instances share only a server database', timeout: 60_000 }, () => {
  it("shows another instance's order in a kept list within one tick, and serves a kept list without reading orders", async () => {
    const a = await startService();
    let b: RunningService | undefined;
    try {
      b = await startService({ databaseUrl: 'url' in a.storeConfig ? a.storeConfig.url : null });
      const { userid } = await signUp(a);
      await fund(a, userid, 83_500);
      b.sessions.set(userid, a.sessions.get(userid)!);
      const list = async (on: RunningService) => (await getJson(on, `Rest/orders_api/Market/${userid}`)) as unknown as Json[];
      const store = b.app.talvora.store as PgStore;
      // A new instance serves from the database until its first round trip on the stream.
      for (const end = Date.now() + 5000; !store.orders.heard() && Date.now() < end;) await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(await list(b), []);

      let orderReads = 0;
      const liveOf = store.orders.liveOf;
      store.orders.liveOf = (id) => {
        orderReads += 1;
        return liveOf(id);
      };
      assert.deepEqual(await list(b), [], 'kept');
      assert.equal(orderReads, 0, 'a kept list is served without reading orders');

      const live = await getJson(a, 'Rest/curr_live_rate_api/1');
      const placed = await postJson(a, 'Rest/trade_submit_api/', {
        pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user: userid,
        cur_code: 'EUR-USD', lotsize: '0.10', target: '', stoploss: '', order_type: 'Market',
      });
      assert.equal(placed.status, 0, String(placed.msg));
      const written = performance.now();
      let seen = await list(b);
      while (seen.length === 0 && performance.now() - written <= BOUND_MS) seen = await list(b);
      const took = performance.now() - written;
      assert.deepEqual(seen.map((o) => o.trade_id), [placed.trade_id], `shown on the other instance (${took.toFixed(0)} ms after the write)`);
      assert.ok(took <= BOUND_MS, `within the bound: ${took.toFixed(0)} ms`);
      const reads = orderReads;
      assert.deepEqual((await list(b)).map((o) => o.trade_id), [placed.trade_id]);
      assert.equal(orderReads, reads, 'and kept again');
    } finally {
      await b?.close();
      await a.close();
    }
  });
});
