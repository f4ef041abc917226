// The trader's own order actions: closing a position at the market price,
// cancelling a pending order, and moving a target or stop loss. Each is decided
// in one transaction, only on the trader's own order, and leaves the same
// ledger and audit trail as the market's own closes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auditTrail } from './audit';
import { pairByCode, priceText } from './market';
import { balanceCents, fund, getJson, postJson, signUp, startService, type Json, type RunningService } from './testing';

// All the tests share one running service and one market, so a price moved in one test stays moved
// for the next. That is why every test signs up its own trader and reads the quote afresh rather
// than assuming a starting price. Prices are whole units of the pair's last digit, and balances
// are whole cents.
describe('closing and changing an order', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // These are functions, not values, because the service is only assigned once the before hook has
  // run; reading it while the suite is being declared would fail.
  const market = () => service.app.talvora.market;
  const quote = (code: string) => market().quote(code);
  const text = (code: string, units: number) => priceText(pairByCode(code)!, units);
  // moveTo takes a decimal mid price, so half the spread is added to the wanted bid and the sum is
  // scaled down by the pair's digits. With a spread of 12 and 5 digits, a bid of 108000 asks for
  // 1.08006. The assertion makes sure rounding did not land the bid a unit away, since later
  // checks depend on the exact unit.
  const moveBidTo = async (code: string, bid: number) => {
    const pair = pairByCode(code)!;
    await market().moveTo(code, (bid + Math.floor(pair.spread / 2)) / 10 ** pair.digits);
    assert.equal(quote(code).bid, bid);
  };

  async function trader(): Promise<string> {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500); // $1,000.00
    return userid;
  }

  // Reads the live prices first, because the submitted form carries both of them. An empty pending
  // price makes a market order, and any other text becomes the order price of a pending one. It
  // fails on a refusal, so callers can rely on the returned id.
  async function place(userid: string, side: 'BUY' | 'SELL', code: string, pending = ''): Promise<string> {
    const live = await getJson(service, `Rest/curr_live_rate_api/${pairByCode(code)!.id}`);
    const placed = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: pending, trade_type: side, buy_price: live.cbuy_price, sell_price: live.csell_price, user: userid,
      cur_code: code, lotsize: '0.10', target: '', stoploss: '', order_type: pending === '' ? 'Market' : 'Pending',
    });
    assert.equal(placed.status, 0, String(placed.msg));
    return String(placed.trade_id);
  }

  const close = (user: string, tradeId: string) => postJson(service, 'Rest/close_order_api/', { user, trade_id: tradeId });
  // Both levels are sent on every call, and an empty text turns that level off. Passing only a
  // stop loss therefore also clears a target set earlier.
  const modify = (user: string, tradeId: string, target: string, stoploss: string) =>
    postJson(service, 'Rest/modify_order_api/', { user, trade_id: tradeId, target, stoploss });
  const detail = (tradeId: string) => getJson(service, `Rest/edit_order_api/${tradeId}`);
  // The newest movement comes first, so index 0 is the effect of the latest action and the opening
  // deposit sits at the end. The double cast is needed because getJson is typed for an object
  // while this call answers a list.
  const movements = async (userid: string) => (await getJson(service, `Rest/mytrans_api/${userid}`)) as unknown as Json[];

  it('the company profile names both actions (and sessions, and the price stream)', async () => {
    // The comparison also fixes the order: the order actions first, then sessions, then the price
    // stream, the last two being listed only when they are switched on.
    assert.deepEqual((await getJson(service, 'Rest/company_profile_api')).features, ['close_order', 'modify_order', 'sessions', 'quote_stream']);
  });

  it('a position closes at the price it would close at now; the loss is booked, listed and audited', async () => {
    const userid = await trader();
    const tradeId = await place(userid, 'BUY', 'EUR-USD');
    const bid = quote('EUR-USD').bid;
    const answer = await close(userid, tradeId);
    assert.equal(answer.status, 0, String(answer.msg));
    // A BUY opens at the ask and closes at the bid, so with an unmoved price the loss is exactly
    // the spread: 12 points of 0.00001 on 10,000 units is $1.20.
    assert.equal(answer.msg, `Your BUY 0.10 lots EUR/USD order was closed at ${text('EUR-USD', bid)} with a loss of $1.20.`);
    const closed = await detail(tradeId);
    assert.deepEqual([closed.order_status, closed.sell_price, closed.profit_loss, closed.close_reason], ['Closed', text('EUR-USD', bid), '-1.20', 'Closed at the market price']);
    assert.equal(await balanceCents(service, userid), 100_000 - 120);
    const [move] = await movements(userid);
    assert.deepEqual([move.tr_type, move.tr_amt], ['Debit', '1.20']);
    const [entry] = await auditTrail(service.app.talvora.store, userid, 1);
    assert.deepEqual([entry.event, entry.outcome, entry.address], ['order-close', 'success', '127.0.0.1']);
    assert.match(entry.detail, new RegExp(`order ${tradeId}: Closed at the market price`));
  });

  it('a SELL in profit closes at the ask and the profit is credited', async () => {
    const userid = await trader();
    const tradeId = await place(userid, 'SELL', 'EUR-USD');
    const entry = quote('EUR-USD').bid;
    // The SELL opened at the old bid. With the bid 200 points lower, the ask it closes at is 188
    // points under the entry, and 188 points at $0.10 each give $18.80.
    await moveBidTo('EUR-USD', entry - 200);
    const answer = await close(userid, tradeId);
    assert.equal(answer.status, 0, String(answer.msg));
    assert.match(String(answer.msg), /with a profit of \$18\.80\.$/, '20 pips on 10,000 units less the 12-point spread');
    assert.equal(await balanceCents(service, userid), 100_000 + 1_880);
    assert.equal((await movements(userid))[0].tr_type, 'Trade Credit');
  });

  it('a pending order not yet filled is cancelled without moving money, and never fills afterwards', async () => {
    const userid = await trader();
    // A BUY limit 300 points under the ask cannot fill at once, so the order is still pending when
    // it is cancelled.
    const limit = quote('GBP-USD').ask - 300;
    const tradeId = await place(userid, 'BUY', 'GBP-USD', text('GBP-USD', limit));
    const answer = await close(userid, tradeId);
    assert.deepEqual([answer.status, answer.msg], [0, `Your pending BUY 0.10 lots GBP/USD order was cancelled.`]);
    const closed = await detail(tradeId);
    assert.deepEqual([closed.order_status, closed.profit_loss, closed.close_reason], ['Closed', '+0.00', 'Cancelled before it filled']);
    // The bid goes 500 points under the limit, so with any spread below that the ask passes the
    // limit too, and an order still waiting there would fill.
    await moveBidTo('GBP-USD', limit - 500);
    assert.equal((await detail(tradeId)).order_status, 'Closed', 'a cancelled order is not filled by a later price');
    assert.equal(await balanceCents(service, userid), 100_000);
    assert.deepEqual((await movements(userid)).map((m) => m.tr_type), ['Credit'], 'only the deposit');
  });

  it('two closes at once: exactly one succeeds, the loss is booked once', async () => {
    const userid = await trader();
    const tradeId = await place(userid, 'BUY', 'EUR-USD');
    const answers = await Promise.all([close(userid, tradeId), close(userid, tradeId), close(userid, tradeId)]);
    // Which of the three calls wins is not fixed, so the statuses are sorted before they are
    // compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [0, 1, 1]);
    for (const refused of answers.filter((a) => a.status === 1)) assert.equal(refused.msg, 'This order is already closed.');
    // One booking leaves 99,880 cents; a loss booked by all three calls would leave 99,640.
    assert.equal(await balanceCents(service, userid), 100_000 - 120);
    assert.equal((await movements(userid)).filter((m) => m.tr_type === 'Debit').length, 1);
    assert.equal((await auditTrail(service.app.talvora.store, userid, 10)).filter((e) => e.event === 'order-close').length, 1);
  });

  it('a close racing a change of its levels: a change after the close is refused, nothing is half done', async () => {
    const userid = await trader();
    const tradeId = await place(userid, 'BUY', 'EUR-USD');
    // The stop loss lies 100 points under the bid and is valid for an open BUY, so the only
    // refusal to expect is that the order is already closed.
    const stop = text('EUR-USD', quote('EUR-USD').bid - 100);
    // Either call may be decided first, so both outcomes are accepted below, but the close has to
    // succeed in both.
    const [closed, changed] = await Promise.all([close(userid, tradeId), modify(userid, tradeId, '', stop)]);
    assert.equal(closed.status, 0, String(closed.msg));
    const after = await detail(tradeId);
    if (changed.status === 0) {
      assert.equal(after.stoploss, stop, 'the change came first and the close kept it');
    } else {
      assert.equal(changed.msg, 'This order is already closed.');
      assert.equal(after.stoploss, '', 'the refused change left the closed order as it was');
    }
    assert.equal(after.order_status, 'Closed');
  });

  it("someone else's order, or one that does not exist, is not touched and not revealed", async () => {
    const owner = await trader();
    const other = await trader();
    const tradeId = await place(owner, 'BUY', 'EUR-USD');
    const cases: [string, Json][] = [
      ['close by another trader', await close(other, tradeId)],
      ['change by another trader', await modify(other, tradeId, '', '1.00000')],
      ['close of an order that does not exist', await close(owner, '0000000000000000000Z')],
    ];
    // An order of another trader and an order that does not exist get the same status and the same
    // words, so the answer does not tell a caller whether an id is in use.
    for (const [name, answer] of cases) assert.deepEqual([answer.status, answer.msg], [1, 'There is no order with this id.'], name);
    const badInput: [string, Json][] = [
      ['an id that is not an order id', await close(owner, '../../x')],
      ['an unknown account', await close('0000000000000000000Z', tradeId)],
      ['no account', await close('', tradeId)],
      ['a missing field', await postJson(service, 'Rest/close_order_api/', { user: owner })],
    ];
    for (const [name, answer] of badInput) assert.equal(answer.status, 1, name);
    const still = await detail(tradeId);
    assert.deepEqual([still.order_status, still.stoploss], ['Open', '']);
    assert.equal(await balanceCents(service, other), 100_000);
    // Refused attempts leave no order event in the other trader's trail. The prefix filter passes
    // over entries of other kinds.
    assert.equal((await auditTrail(service.app.talvora.store, other, 10)).filter((e) => e.event.startsWith('order-')).length, 0);
  });

  it('target and stop loss of a filled order are judged against the price it would close at now', async () => {
    const userid = await trader();
    const buy = await place(userid, 'BUY', 'EUR-USD');
    const sell = await place(userid, 'SELL', 'EUR-USD');
    // One quote, read after both orders are placed, serves the whole table. The price has to stand
    // still while the table runs: one accepted row puts the BUY stop loss a single point under the
    // bid.
    const { bid, ask } = quote('EUR-USD');
    const p = (units: number) => text('EUR-USD', units);
    // [name, order, target, stop loss, accepted]
    const cases: [string, string, string, string, boolean][] = [
      ['BUY target at the bid', buy, p(bid), '', false],
      ['BUY target just above the bid, under the entry', buy, p(bid + 1), '', true],
      ['BUY stop loss at the bid', buy, '', p(bid), false],
      ['BUY stop loss under the bid', buy, '', p(bid - 1), true],
      ['SELL target at the ask', sell, p(ask), '', false],
      ['SELL stop loss at the ask', sell, '', p(ask), false],
      ['SELL target under the ask and stop loss above it', sell, p(ask - 50), p(ask + 50), true],
      ['a stop loss that is not a price', buy, '', 'abc', false],
      ['a negative target', buy, '-1.00000', '', false],
      ['a price with a comma', buy, '1,10000', '', false],
    ];
    // The rows run in order on the same two orders, so levels carry over from row to row. A
    // refused row is therefore compared with the levels read just before it, not with empty ones:
    // the refused stop loss at the bid must leave the target of bid + 1 from the row above.
    for (const [name, tradeId, target, stoploss, accepted] of cases) {
      const before = await detail(tradeId);
      const answer = await modify(userid, tradeId, target, stoploss);
      assert.equal(answer.status, accepted ? 0 : 1, `${name}: ${String(answer.msg)}`);
      const after = await detail(tradeId);
      if (accepted) assert.deepEqual([after.target, after.stoploss], [target, stoploss], name);
      else assert.deepEqual([after.target, after.stoploss], [before.target, before.stoploss], `${name} changes nothing`);
    }
    assert.match(String((await modify(userid, buy, p(bid), '')).msg), /^The target of a BUY order must be above the price it would close at now, /);

    // A moved stop loss is the one the market honours; the empty text turns it off again.
    const stop = bid - 40;
    assert.equal((await modify(userid, buy, '', p(stop))).status, 0);
    assert.equal((await modify(userid, sell, '', '')).msg, 'Your SELL 0.10 lots EUR/USD order now has target off, stop loss off.');
    await moveBidTo('EUR-USD', stop - 5);
    const closed = await detail(buy);
    // The bid jumped 5 points past the stop loss, yet the order closes at the stop loss price
    // itself, not at the new bid.
    assert.deepEqual([closed.order_status, closed.sell_price, closed.close_reason], ['Closed', p(stop), 'Stop loss hit']);
    assert.equal((await detail(sell)).order_status, 'Open');
    assert.equal((await modify(userid, buy, '', '')).msg, 'This order is already closed.');
    const changes = (await auditTrail(service.app.talvora.store, userid, 50)).filter((e) => e.event === 'order-modify');
    // Three rows of the table are accepted, and the two changes after it, the moved stop loss and
    // the cleared SELL levels, make five.
    assert.equal(changes.length, 5, 'every accepted change and none of the refused');
  });

  it("a pending order's levels are judged against its order price, as when it was placed", async () => {
    const userid = await trader();
    const limit = quote('EUR-USD').ask - 300;
    const tradeId = await place(userid, 'BUY', 'EUR-USD', text('EUR-USD', limit));
    const p = (units: number) => text('EUR-USD', units);
    assert.equal((await modify(userid, tradeId, p(limit), '')).status, 1, 'a target at the order price');
    assert.equal((await modify(userid, tradeId, '', p(limit))).status, 1, 'a stop loss at the order price');
    // This target tells the two rules apart. It is 200 points under the ask and so below the bid,
    // where a filled BUY would be refused, but it is 100 points above the order price, which is
    // what counts while the order is pending.
    const answer = await modify(userid, tradeId, p(limit + 100), p(limit - 100));
    assert.equal(answer.status, 0, String(answer.msg));
    const row = await detail(tradeId);
    assert.deepEqual([row.order_status, row.target, row.stoploss], ['Pending', p(limit + 100), p(limit - 100)]);
  });
});
