// The price feed is where the market's prices come from: a real source
// plugged in through it sets every quote, and an answer the market cannot use
// fails the tick without touching a price.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PAIRS } from './market';
import { RandomWalk, type PriceFeed, type Values } from './pricefeed';
import { getJson, startService, type Json } from './testing';

/** A source that answers each tick with the next of a list of values, as a provider's feed would. */
function scripted(ticks: Values[]): PriceFeed & { asked: number } {
  return {
    source: 'scripted',
    asked: 0,
    next() {
      // Once the list runs out its last entry repeats: with one entry, every tick gets index 0.
      // The list must not be empty, or the index would be -1 and the answer undefined.
      const values = ticks[Math.min(this.asked, ticks.length - 1)];
      this.asked += 1;
      // Answers through a promise, so the market's waiting for a slow source is exercised too.
      return Promise.resolve(values);
    },
    // A flat history: each tick gets its own copy of the latest values, so changing one leaves the
    // others alone.
    past: (latest, count) => Array.from({ length: count }, () => ({ ...latest })),
    position: () => null,
    resume: () => {},
  };
}

/**
 * Dollars per unit, so currencies usually quoted against the dollar are inverted: 149.5 yen to the
 * dollar becomes 1 / 149.5.
 */
const START: Values = { EUR: 1.085, GBP: 1.27, JPY: 1 / 149.5, CHF: 1 / 0.885, AUD: 0.66, CAD: 1 / 1.36, NZD: 0.61, INR: 1 / 83.45, SGD: 1 / 1.342 };

describe('the price feed', { timeout: 30_000 }, () => {
  it('a source plugged in through it sets every pair: majors as given, crosses as their ratio, with each pair’s spread', async () => {
    // Round values make the expected prices easy to work out: EUR-JPY is 1.2 / (1 / 150) = 180.
    const feed = scripted([{ ...START, EUR: 1.2, JPY: 1 / 150 }]);
    const service = await startService({ priceFeed: feed });
    try {
      await service.app.talvora.market.step();
      // A count of one shows that starting the service asked the feed for nothing and that one
      // step asks exactly once.
      assert.equal(feed.asked, 1);
      const { forex } = (await getJson(service, 'Rest/home_forex_api/')) as unknown as { forex: Json[] };
      const row = (code: string) => forex.find((r) => r.curr_code === code)!;
      // Mid 1.20000 with a spread of 12 points; 150.000 with 14; 180.000 with 20.
      assert.deepEqual([row('EUR-USD').csell_price, row('EUR-USD').cbuy_price], ['1.19994', '1.20006']);
      // A point is 0.001 here, so 14 points are 0.014 and half of that lies on each side of 150:
      // 149.993 and 150.007.
      assert.deepEqual([row('USD-JPY').csell_price, row('USD-JPY').cbuy_price], ['149.993', '150.007']);
      assert.deepEqual([row('EUR-JPY').csell_price, row('EUR-JPY').cbuy_price], ['179.990', '180.010']);
      assert.equal(service.app.talvora.market.source, 'scripted');
    } finally {
      await service.close();
    }
  });

  it('an answer without a usable value for every currency fails the tick and leaves every price as it was', async () => {
    // Each case spoils a single currency, so one bad value must be enough to reject the whole
    // answer. The casts let values of the wrong type past the type checker.
    const bad: [string, Values][] = [
      ['a missing currency', { ...START, SGD: undefined as unknown as number }],
      ['zero', { ...START, EUR: 0 }],
      ['a negative value', { ...START, GBP: -1.27 }],
      ['not a number', { ...START, JPY: Number.NaN }],
      ['infinity', { ...START, CHF: Number.POSITIVE_INFINITY }],
      ['a text', { ...START, AUD: '0.66' as unknown as number }],
    ];
    for (const [label, values] of bad) {
      // A new service for each case keeps one failed tick from affecting the next.
      const service = await startService({ priceFeed: scripted([values]) });
      try {
        const { market } = service.app.talvora;
        const before = PAIRS.map((p) => market.quote(p.code));
        await assert.rejects(market.step(), /price feed gave no usable value/, label);
        // Comparing every pair, not just those of the spoiled currency, catches an update that
        // stopped halfway.
        assert.deepEqual(PAIRS.map((p) => market.quote(p.code)), before, label);
        assert.equal(market.usdPerUnit('USD'), 1);
      } finally {
        await service.close();
      }
    }
  });

  it('the simulated walk moves from the values it is given, and only a seeded one repeats', () => {
    const walks = [RandomWalk.secure(), RandomWalk.secure(), RandomWalk.seeded(7), RandomWalk.seeded(7)];
    const paths = walks.map((walk) => {
      let values = START;
      const out: Values[] = [];
      // Each result is the input of the next step. The walk copies its input, so START stays
      // unchanged for the other walks and each saved entry is a separate object.
      for (let i = 0; i < 20; i++) out.push((values = walk.next(values)));
      return out;
    });
    assert.notDeepEqual(paths[0], paths[1], 'two secure walks from the same values part at once');
    assert.deepEqual(paths[2], paths[3], 'a seed repeats');
    for (const path of paths) {
      for (const values of path) for (const [currency, value] of Object.entries(values)) {
        // A generous bound: with the largest volatility, 0.00007, twenty steps give a standard
        // deviation of at most 0.00007 × √20 ≈ 0.0003 in the logarithm, far below 0.01.
        assert.ok(value > 0 && Math.abs(Math.log(value / START[currency])) < 0.01, `${currency} ${value}`);
      }
    }
    // Compared with null rather than tested for truth, because a seeded position is a 32-bit state
    // that may be 0.
    assert.deepEqual([walks[0].position(), walks[2].position() !== null], [null, true], 'only the seeded walk has a position to save');
  });
});
