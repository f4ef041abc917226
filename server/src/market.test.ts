// The market: a seeded walk that repeats, consistent crosses, colours that
// tell the last move, and prices that survive a restart.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from './app';
import { PAIRS, parsePrice, priceText, pairByCode } from './market';
import { getJson, startService, type Json } from './testing';

/**
 * Copies each pair's bid and ask out as plain numbers in PAIRS order, so a later tick cannot alter
 * a snapshot already taken, and row i here belongs to PAIRS[i].
 */
const snapshot = (market: { quote(code: string): { bid: number; ask: number } }) => PAIRS.map((p) => market.quote(p.code)).map((q) => [q.bid, q.ask]);

describe('market', { timeout: 30_000 }, () => {
  it('repeats for the same seed and differs for another', async () => {
    const a = await startService({ marketSeed: 7 });
    const b = await startService({ marketSeed: 7 });
    const c = await startService({ marketSeed: 8 });
    try {
      // Each market draws from its own generator, so stepping the three side by side does not mix
      // their sequences. The snapshots leave out times, so a and b need only agree on prices.
      for (let i = 0; i < 25; i++) await Promise.all([a, b, c].map((s) => s.app.talvora.market.step()));
      assert.deepEqual(snapshot(a.app.talvora.market), snapshot(b.app.talvora.market));
      assert.notDeepEqual(snapshot(a.app.talvora.market), snapshot(c.app.talvora.market));
    } finally {
      await Promise.all([a.close(), b.close(), c.close()]);
    }
  });

  it('keeps each spread, keeps crosses in line with the majors, and colours the last move', async () => {
    const service = await startService();
    try {
      const market = service.app.talvora.market;
      for (let tick = 0; tick < 30; tick++) {
        const before = snapshot(market);
        const { forex: beforeRows } = (await getJson(service, 'Rest/home_forex_api/')) as unknown as { forex: Json[] };
        // The clock has to move before the step: if it stood still, the check on cupdate below
        // would pass even if the tick stamped every quote anew.
        service.clock.advance(1000);
        await market.step();
        const { forex } = (await getJson(service, 'Rest/home_forex_api/')) as unknown as { forex: Json[] };
        PAIRS.forEach((pair, i) => {
          // Going back to integer units makes the subtraction exact: a EUR-USD mid of 1.085 gives
          // 108494 and 108506, which differ by the spread of 12.
          const [bid, ask] = [parsePrice(pair, forex[i].csell_price), parsePrice(pair, forex[i].cbuy_price)] as number[];
          assert.equal(ask - bid, pair.spread, pair.code);
          const expected = bid > before[i][0] ? '#10B981' : bid < before[i][0] ? '#EF4444' : 'transparent';
          assert.equal(forex[i].sell_color, expected, `${pair.code} sell colour`);
          // This case does come up, since a currency moves in a tick with a chance of only 0.6 and
          // a small move can vanish in rounding.
          if (bid === before[i][0] && ask === before[i][1]) assert.equal(forex[i].cupdate, beforeRows[i].cupdate, 'unchanged prices keep their time');
        });
      }
      const mid = (code: string) => {
        const q = market.quote(code);
        return (q.bid + q.ask) / 2 / 10 ** pairByCode(code)!.digits;
      };
      // Both sides carry rounding to whole units, and an odd spread puts the middle half a unit
      // off (15 splits into 7 below and 8 above), so the ratio is only near 1. One EUR-GBP unit is
      // about 0.000012 of the price, well inside the tolerance.
      assert.ok(Math.abs(mid('EUR-JPY') / (mid('EUR-USD') * mid('USD-JPY')) - 1) < 0.0002);
      assert.ok(Math.abs(mid('EUR-GBP') / (mid('EUR-USD') / mid('GBP-USD')) - 1) < 0.0002);
    } finally {
      await service.close();
    }
  });

  it('continues after a restart from the prices it stood at', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-restart-'));
    try {
      const first = await buildApp({ dataDir, tickMs: 0 });
      // Awaiting each step matters: its promise settles once the quotes and the walk's state are
      // saved, and the second app reads that state.
      for (let i = 0; i < 10; i++) await first.talvora.market.step();
      const before = snapshot(first.talvora.market);
      await first.close();
      const second = await buildApp({ dataDir, tickMs: 0 });
      assert.deepEqual(snapshot(second.talvora.market), before);
      const history = second.talvora.market.history('EUR-USD');
      // The line is redrawn backwards from the restored values and then reversed, so its last
      // point must equal the current price. EUR-USD comes first in PAIRS, hence before[0].
      assert.deepEqual([history.at(-1)!.bid, history.at(-1)!.ask], before[0]);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('moves on its own clock when given a tick interval, and stops when the service closes', async () => {
    const service = await startService({ tickMs: 20, clock: Date.now });
    const start = snapshot(service.app.talvora.market);
    // Room for roughly twenty ticks of 20 ms, so prices that all end where they began are very
    // unlikely.
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.notDeepEqual(snapshot(service.app.talvora.market), start);
    await service.close();
  });

  it('writes and reads prices with the digits of each pair', () => {
    // The sixth decimal of 1.085125 is a 5, so 108512 becomes 108513. '0' fits the number pattern
    // but fails the test for a positive result, while Infinity is turned into an empty text, which
    // the pattern refuses.
    const cases: [string, unknown, number | null][] = [
      ['EUR-USD', '1.08512', 108512], ['EUR-USD', ' 1.0851 ', 108510], ['EUR-USD', 1.1, 110000], ['EUR-USD', '1.085125', 108513],
      ['USD-JPY', '149.5', 149500], ['EUR-USD', '', null], ['EUR-USD', '0', null], ['EUR-USD', '-1.2', null], ['EUR-USD', '1,08', null],
      ['EUR-USD', '1e3', null], ['EUR-USD', null, null], ['EUR-USD', Infinity, null],
    ];
    for (const [code, value, expected] of cases) assert.equal(parsePrice(pairByCode(code)!, value), expected, `${code} ${String(value)}`);
    // The remainder 8500 needs its leading zero to fill five digits; without padding the price
    // would read 1.8500.
    assert.equal(priceText(pairByCode('EUR-USD')!, 108500), '1.08500');
    assert.equal(priceText(pairByCode('USD-JPY')!, 149050), '149.050');
  });
});
