// The market's clock: ticks run one at a time, a tick that outlasts its
// period delays the next (counted and logged) instead of piling up behind it,
// and on PostgreSQL a tick holds none of the connections the requests use.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import type { PgStore } from './store/pg/store';
import { fund, getJson, postJson, signUp, startService, testEngine, type Json } from './testing';

const TICK_MS = 100;
const HELD_MS = 4 * TICK_MS;

type Tick = { start: number; end: number };

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the market clock', { timeout: 60_000 }, () => {
  it('a tick held past its period makes the next one wait, none overlap or pile up, and requests are answered meanwhile', async () => {
    const logged: Json[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) logged.push(JSON.parse(line) as Json);
        done();
      },
    });
    // The held tick stands for one whose SQL is slow: it waits inside its decision, which strict mode would refuse.
    const service = await startService({ tickMs: TICK_MS, clock: Date.now, logger: { level: 'warn', stream }, strictTransactions: false });
    let release = () => {};
    try {
      const { market } = service.app.talvora;
      const user = await signUp(service);
      await fund(service, user.userid, 100_000);

      // Every tick is timed from inside its decision; the fourth is held until the test lets it go.
      const ticks: Tick[] = [];
      let running = 0;
      let most = 0;
      const held = new Promise<void>((resolve) => (release = resolve));
      const HELD = 3;
      market.onTick(async () => {
        running += 1;
        most = Math.max(most, running);
        const tick: Tick = { start: performance.now(), end: 0 };
        ticks.push(tick);
        if (ticks.length === HELD + 1) await held;
        tick.end = performance.now();
        running -= 1;
      });
      await until(() => ticks.length === HELD + 1, 10_000);
      const slow = ticks[HELD];

      const order = () => postJson(service, 'Rest/trade_submit_api/', {
        pending_val: '', trade_type: 'BUY', buy_price: '1', sell_price: '1', user: user.userid, cur_code: 'EUR-USD',
        lotsize: 0.1, target: '', stoploss: '', order_type: 'Market',
      });
      const asked = performance.now();
      const answers = Promise.all([
        getJson(service, `Rest/orders_api/Market/${user.userid}`).then(() => performance.now()),
        order().then((answer) => {
          assert.equal(answer.status, 0, String(answer.msg));
          return performance.now();
        }),
      ]);
      if (testEngine === 'postgres') {
        // The held tick's transaction is open on the market's own connection: the requests' pool is untouched by it.
        const pool = (service.app.talvora.store as PgStore).pool;
        const [read, write] = await answers;
        assert.equal(slow.end, 0, 'the tick is still held');
        assert.ok(Math.max(read, write) - asked < HELD_MS, 'a read and an order were answered during the held tick');
        assert.equal(pool.waitingCount, 0);
        assert.equal(pool.totalCount - pool.idleCount, 0, 'no pooled connection is taken while the tick holds its own');
      }
      await new Promise((r) => setTimeout(r, Math.max(0, slow.start + HELD_MS - performance.now())));
      const ticksWhileHeld = ticks.length;
      release();
      // On SQLite the one connection is the held tick's until it ends: the calls that came meanwhile go next, before the next tick's turn.
      const answered = await answers;
      assert.ok(Math.max(...answered) - slow.end < 2 * TICK_MS, 'the calls were answered right after the held tick, not behind a queue of ticks');

      await until(() => ticks.length >= ticksWhileHeld + 4, 10_000);
      assert.equal(ticksWhileHeld, HELD + 1, 'no tick started while one was held');
      assert.equal(most, 1, 'never two ticks at once');
      const after = ticks.slice(HELD);
      assert.ok(after[1].start >= slow.end, 'the next tick started after the held one ended');
      assert.ok(after[1].start - slow.end < TICK_MS / 2, 'and at once, being late');
      // Then the clock keeps its period again: the missed ticks are not made up in a burst
      // (times are taken inside each tick, after its first writes, so they wander by a few ms).
      for (let i = 2; i < after.length; i++) {
        const gap = after[i].start - after[i - 1].start;
        assert.ok(gap >= TICK_MS / 2, `tick ${i} after the held one came ${gap.toFixed(1)} ms after the one before`);
      }

      assert.ok(market.lateTicks >= 1, 'the late tick is counted');
      // On a busy machine another tick may outlast the short period too: the held one's line is the one with its length.
      const warnings = logged.filter((line) => /longer than its 100 ms period/.test(String(line.msg)));
      const warning = warnings.find((line) => Number(line.tookMs) >= HELD_MS);
      assert.ok(warning, `the held tick is logged: ${JSON.stringify(warnings)}`);
    } finally {
      // A failed check must not leave the tick held: closing waits for it.
      release();
      await service.close();
    }
  });

  it('closing the service waits for the tick in hand, then no tick runs again', async () => {
    const service = await startService({ tickMs: 20, clock: Date.now });
    const { market } = service.app.talvora;
    let started = 0;
    let ended = 0;
    market.onTick(async () => {
      started += 1;
      await new Promise((r) => setTimeout(r, 60));
      ended += 1;
    });
    await until(() => started > 0, 10_000);
    await service.close();
    assert.equal(ended, started, 'the tick in hand finished before the store closed');
    const seen = started;
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(started, seen, 'no tick after the close');
  });
});
