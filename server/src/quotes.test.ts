// The quote list between ticks: polls reuse one answer, and a tick (or a
// price put by hand) gives a new one that matches the market.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PAIRS, priceText } from './market';
import { getJson, request, startService, type Json } from './testing';

describe('quote list', { timeout: 30_000 }, () => {
  it('answers the same bytes between ticks without formatting again, and the current prices after each tick', async () => {
    const service = await startService();
    try {
      const { market, context } = service.app.talvora;
      const time = context.time;
      // Bound before the method is replaced, so the wrapper and the checks can still call the real
      // one with its receiver.
      const clockTime = time.clockTime.bind(time);
      let formatted = 0;
      // Replaces the method on the context the running service uses, so the formatting done while
      // answering a request is counted here.
      time.clockTime = (ms: number) => {
        formatted += 1;
        return clockTime(ms);
      };

      const poll = () => request(service, 'GET', 'Rest/home_forex_api/');
      // Compares a list with the market's quotes row by row, in the order of PAIRS. It formats
      // times through the bound original, so the checks leave the counter alone.
      const matchesMarket = (text: string, label: string) => {
        const { forex } = JSON.parse(text) as { forex: Json[] };
        assert.deepEqual(forex.map((row) => row.curr_code), PAIRS.map((p) => p.code), label);
        PAIRS.forEach((pair, i) => {
          const q = market.quote(pair.code);
          assert.deepEqual([forex[i].csell_price, forex[i].cbuy_price], [priceText(pair, q.bid), priceText(pair, q.ask)], `${label}: ${pair.code}`);
          assert.equal(forex[i].cupdate, clockTime(q.updatedAt), `${label}: ${pair.code} time`);
        });
      };

      let previous = '';
      // The first entry changes nothing: it covers the poll that finds no list kept yet.
      const ticks: [string, () => unknown][] = [
        ['first poll', () => undefined],
        ['a step', () => market.step()],
        ['another step', () => market.step()],
        ['EUR-USD moved by hand', () => market.moveTo('EUR-USD', 1.2)],
      ];
      for (const [label, tick] of ticks) {
        service.clock.advance(1000);
        await tick();
        const first = await poll();
        // Reset only after the first poll, which has to format the new prices; the second must
        // leave the count at zero.
        formatted = 0;
        const again = await poll();
        assert.equal(first.status, 200, label);
        assert.equal(first.headers.get('content-type'), 'application/json; charset=utf-8', label);
        assert.equal(first.headers.get('cache-control'), 'no-store', label);
        assert.equal(again.text, first.text, `${label}: two polls between ticks`);
        assert.equal(formatted, 0, `${label}: the second poll formats nothing`);
        // In the first round previous is still empty, so this says something about ticks only from
        // the second round on.
        assert.notEqual(first.text, previous, `${label}: a new answer after the tick`);
        matchesMarket(first.text, label);
        previous = first.text;
      }
      // A move to 1.2 puts the two prices 0.00006 to either side: 1.19994 to sell and 1.20006 to
      // buy.
      assert.match(previous, /"curr_code":"EUR-USD","chart_id":"EURUSD","curr_name":"EUR\/USD","cupdate":"[^"]+","csell_price":"1\.19994","cbuy_price":"1\.20006"/);

      // The live rate of one pair agrees with the list it was polled beside.
      const live = await getJson(service, 'Rest/curr_live_rate_api/1');
      const eurUsd = (JSON.parse(previous) as { forex: Json[] }).forex[0];
      // No tick comes between the two calls, so the texts must be equal to the last character,
      // time included.
      assert.deepEqual(live, { cbuy_price: eurUsd.cbuy_price, csell_price: eurUsd.csell_price, curr_code: 'EUR-USD', cupdate: eurUsd.cupdate });
    } finally {
      // Runs after a failed assertion too, so the service does not outlive the test.
      await service.close();
    }
  });
});
