// Orders over the wire: market fills, pending fills, closing by target, stop
// loss and stop out, the margin check, and the balance moving by the profit.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pairByCode, priceText } from './market';
import { balanceCents, fund, getJson, postJson, rowCount, signUp, startService, type Json, type RunningService } from './testing';

/**
 * What a test chooses about an order; `place` fills in the rest of the request. `lots` may be a
 * number or a text because the service reads that field either way. Leaving `pending` out makes a
 * market order, while an empty text still makes a pending one, only without a price.
 */
type Order = {
  side: 'BUY' | 'SELL';
  code: string;
  lots: number | string;
  target?: string;
  stoploss?: string;
  pending?: string;
};

describe('trading', { timeout: 60_000 }, () => {
  let service: RunningService;
  // One service serves the whole suite, so a price moved by one test stays moved for the next.
  // That is why each test signs up its own user and reads current quotes instead of assuming fixed
  // prices.
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const market = () => service.app.talvora.market;
  // Read straight from the running service's market object, not over HTTP, so prices come as whole
  // numbers of the pair's smallest price step.
  const quote = (code: string) => market().quote(code);
  const text = (code: string, units: number) => priceText(pairByCode(code)!, units);
  /** Moves a pair so that its bid is `bid` (the ask follows by the spread). */
  const moveBidTo = async (code: string, bid: number) => {
    const pair = pairByCode(code)!;
    // The price handed over is the middle one, as a decimal: half the spread, rounded down, goes
    // on top of the bid. With a spread of 12 and five digits, a bid of 108500 becomes 108506, or
    // 1.08506. The assertion below catches any rounding that would shift the bid, since later
    // checks depend on single points.
    await market().moveTo(code, (bid + Math.floor(pair.spread / 2)) / 10 ** pair.digits);
    assert.equal(quote(code).bid, bid);
  };

  // Sends an order as the client would. The live prices are fetched first because `placeOrder`
  // declines an order whose seen prices do not parse; the fill itself uses the service's own
  // quote.
  async function place(userid: string, order: Order): Promise<Json> {
    const live = await getJson(service, `Rest/curr_live_rate_api/${pairByCode(order.code)!.id}`);
    return postJson(service, 'Rest/trade_submit_api/', {
      pending_val: order.pending ?? '', trade_type: order.side, buy_price: live.cbuy_price, sell_price: live.csell_price, user: userid,
      cur_code: order.code, lotsize: order.lots, target: order.target ?? '', stoploss: order.stoploss ?? '',
      order_type: order.pending === undefined ? 'Market' : 'Pending',
    });
  }

  const openList = async (userid: string) => (await getJson(service, `Rest/orders_api/Market/${userid}`)) as unknown as Json[];
  const closedList = async (userid: string) => (await getJson(service, `Rest/orders_api/Exit/${userid}`)) as unknown as Json[];
  // Counts the orders of all accounts, so comparing two counts works only while no other test is
  // placing orders.
  const orderCount = () => rowCount(service, 'orders');

  it('a BUY fills at the ask, is closed by its target, and the balance grows by its profit', async () => {
    const { userid } = await signUp(service);
    // Deposits are converted at 83.5 to the dollar throughout these tests: 83,500 / 83.5 = 1,000.
    await fund(service, userid, 83_500); // $1,000.00
    const entry = quote('EUR-USD').ask;
    const target = entry + 100; // 10 pips
    const placed = await place(userid, { side: 'BUY', code: 'EUR-USD', lots: 0.1, target: text('EUR-USD', target) });
    assert.equal(placed.status, 0, String(placed.msg));
    assert.match(String(placed.msg), new RegExp(`filled at ${text('EUR-USD', entry).replace('.', '\\.')}`));

    const [open] = await openList(userid);
    assert.equal(open.buy_price, text('EUR-USD', entry));
    assert.equal(open.profit_loss, '-1.20', 'a new BUY is down by the spread: 12 points of 10,000 units');
    assert.equal(await balanceCents(service, userid), 100_000, 'the balance moves only when the order closes');

    await moveBidTo('EUR-USD', target - 1);
    assert.equal((await openList(userid)).length, 1, 'one point short of the target it stays open');
    // The bid jumps three points past the target, yet the order must close at the target itself:
    // 100 points on 10,000 units is $10.00, where the bid would have given $10.30.
    await moveBidTo('EUR-USD', target + 3);
    assert.deepEqual(await openList(userid), []);
    const [closed] = await closedList(userid);
    assert.equal(closed.trade_id, placed.trade_id);
    assert.equal(closed.sell_price, text('EUR-USD', target), 'a closed BUY exits on the sell side, at its target');
    assert.equal(closed.profit_loss, '+10.00');
    assert.equal(await balanceCents(service, userid), 101_000);
    // The trade's movement is expected as the first row, although the account was funded earlier.
    const [move] = (await getJson(service, `Rest/mytrans_api/${userid}`)) as unknown as Json[];
    assert.deepEqual([move.tr_type, move.tr_amt, move.left_amt], ['Trade Credit', '10.00', '1010.00']);
    const detail = await getJson(service, `Rest/edit_order_api/${String(placed.trade_id)}`);
    assert.deepEqual([detail.trade_price, detail.profit_loss, detail.close_reason], [text('EUR-USD', entry), '+10.00', 'Target reached']);
  });

  it('a SELL of a yen pair is closed by its stop loss; the loss is converted to dollars and debited', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500);
    const entry = quote('USD-JPY').bid;
    // A SELL buys back at the ask, so its stop loss has to start above the ask; measured from the
    // bid, it could be refused as already passed.
    const stop = quote('USD-JPY').ask + 200;
    const placed = await place(userid, { side: 'SELL', code: 'USD-JPY', lots: '0.50', stoploss: text('USD-JPY', stop) });
    assert.equal(placed.status, 0, String(placed.msg));
    await moveBidTo('USD-JPY', stop + 10);
    const [closed] = await closedList(userid);
    assert.equal(closed.buy_price, text('USD-JPY', stop), 'a closed SELL exits on the buy side, at its stop loss');
    // (entry - stop) yen per unit over 50,000 units, at the dollar's new yen price.
    const yen = ((entry - stop) / 1000) * 50_000;
    // The rate is read after the move because the loss is converted at the prices in force when
    // the order closes. The sign is flipped since `yen` is negative here: the entry lies below the
    // stop.
    const cents = Math.round(-yen * market().usdPerUnit('JPY') * 100);
    assert.equal(closed.profit_loss, `-${(cents / 100).toFixed(2)}`);
    assert.equal(await balanceCents(service, userid), 100_000 - cents);
    const [move] = (await getJson(service, `Rest/mytrans_api/${userid}`)) as unknown as Json[];
    assert.equal(move.tr_type, 'Debit');
  });

  it('a pending order is listed as open until the price reaches it, then fills at its price', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500);
    const before = await getJson(service, `Rest/home_wallet_api/${userid}`);
    const limit = quote('GBP-USD').ask - 300;
    const placed = await place(userid, { side: 'BUY', code: 'GBP-USD', lots: 0.1, pending: text('GBP-USD', limit) });
    assert.equal(placed.status, 0, String(placed.msg));
    let [row] = await openList(userid);
    assert.deepEqual([row.profit_loss, row.buy_price, row.order_status], ['Pending', text('GBP-USD', limit), 'Pending']);
    // A pending order has no floating profit, so the balance and equity stay put, but its margin
    // already counts as used.
    const wallet = await getJson(service, `Rest/home_wallet_api/${userid}`);
    assert.equal(wallet.bal, before.bal);
    assert.ok(Number(wallet.free_margin) < Number(before.free_margin), 'its margin is held while it waits');

    await market().step();
    const pair = pairByCode('GBP-USD')!;
    await moveBidTo('GBP-USD', limit - pair.spread + 1); // the ask is one point above the limit
    assert.equal((await openList(userid))[0].order_status, 'Pending');
    // The ask is now five points under the limit. The fill is still booked at the limit, which the
    // last assertion checks.
    await moveBidTo('GBP-USD', limit - pair.spread - 5);
    [row] = await openList(userid);
    assert.equal(row.order_status, 'Open');
    assert.equal((await getJson(service, `Rest/edit_order_api/${String(placed.trade_id)}`)).trade_price, text('GBP-USD', limit));
  });

  it('the margin check refuses an order the balance cannot carry, and writes nothing', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 1670); // $20.00
    const count = (await orderCount());
    const refused = await place(userid, { side: 'BUY', code: 'EUR-USD', lots: 1 });
    assert.equal(refused.status, 1);
    // The digits are left open because the margin follows the current euro rate.
    assert.match(String(refused.msg), /Not enough free margin: this order needs \$1,0\d\d\.\d\d and you have \$20\.00 free\./);
    assert.equal((await orderCount()), count);
    assert.equal((await place(userid, { side: 'BUY', code: 'EUR-USD', lots: 0.01 })).status, 0, '0.01 lot needs about $10.85 of margin');
    // The first order leaves about $20.00 - $10.85 - $0.12 of spread = $9.03 free, less than the
    // second needs.
    assert.equal((await place(userid, { side: 'BUY', code: 'EUR-USD', lots: 0.01 })).status, 1, 'a second one does not fit beside it');
  });

  it('orders with impossible prices or sizes are refused with a message', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500);
    const { bid, ask } = quote('EUR-USD');
    // Several prices sit exactly on their limit, since equality is refused too. The balance covers
    // the margin of 0.1 lot, so those refusals come from the price or size, not from the margin
    // check.
    const cases: [string, Order][] = [
      ['BUY target not above the entry', { side: 'BUY', code: 'EUR-USD', lots: 0.1, target: text('EUR-USD', ask) }],
      ['BUY stop loss not below the sell price', { side: 'BUY', code: 'EUR-USD', lots: 0.1, stoploss: text('EUR-USD', bid) }],
      ['SELL target not below the entry', { side: 'SELL', code: 'EUR-USD', lots: 0.1, target: text('EUR-USD', bid + 1) }],
      ['SELL stop loss not above the buy price', { side: 'SELL', code: 'EUR-USD', lots: 0.1, stoploss: text('EUR-USD', ask) }],
      ['pending BUY with its target under the order price', { side: 'BUY', code: 'EUR-USD', lots: 0.1, pending: '1.00000', target: '0.99000' }],
      ['zero lots', { side: 'BUY', code: 'EUR-USD', lots: 0 }],
      ['three decimals of a lot', { side: 'BUY', code: 'EUR-USD', lots: 0.125 }],
      ['more than 100 lots', { side: 'BUY', code: 'EUR-USD', lots: 101 }],
      ['a lot size that is not a number', { side: 'BUY', code: 'EUR-USD', lots: 'ten' }],
      ['a pending order without a price', { side: 'BUY', code: 'EUR-USD', lots: 0.1, pending: '' }],
      ['a pending price with a comma', { side: 'BUY', code: 'EUR-USD', lots: 0.1, pending: '1,08' }],
      ['a target that is not a price', { side: 'BUY', code: 'EUR-USD', lots: 0.1, target: '-1' }],
    ];
    const count = (await orderCount());
    for (const [name, order] of cases) {
      const answer = await place(userid, order);
      assert.equal(answer.status, 1, name);
      assert.ok(typeof answer.msg === 'string' && answer.msg.length > 15, `${name}: ${String(answer.msg)}`);
    }
    assert.equal((await orderCount()), count);
  });

  it('an account whose losses eat half of its margin is stopped out', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 8_350); // $100.00
    const placed = await place(userid, { side: 'BUY', code: 'EUR-USD', lots: 0.09 });
    assert.equal(placed.status, 0, String(placed.msg));
    const entry = quote('EUR-USD').ask;
    await moveBidTo('EUR-USD', entry - 400); // down $36 on 9,000 units: equity $64, above half the margin
    assert.equal((await openList(userid)).length, 1);
    // With no stop loss set, only the stop out can close this order. It exits at the current bid:
    // 600 points on 9,000 units is $54.00.
    await moveBidTo('EUR-USD', entry - 600); // down $54: equity $46 is below half of about $98
    assert.deepEqual(await openList(userid), []);
    const [closed] = await closedList(userid);
    assert.match(String(closed.close_reason), /^Stop out/);
    assert.equal(closed.profit_loss, '-54.00');
    assert.equal(await balanceCents(service, userid), 10_000 - 5_400);
  });

  it('an account holds at most 200 open and pending orders; the 201st is refused and writes nothing', async () => {
    const { userid } = await signUp(service);
    // About $3,590, while 200 orders of 0.01 lot tie up roughly $2,170, so the count is what
    // refuses the next one and not the margin.
    await fund(service, userid, 300_000);
    // Far enough below the ask that these orders keep waiting.
    const far = text('EUR-USD', quote('EUR-USD').ask - 5000);
    for (let i = 0; i < 200; i++) {
      // Alternates 100 pending and 100 market orders to show that both kinds count towards the
      // limit.
      const placed = await place(userid, i % 2 ? { side: 'BUY', code: 'EUR-USD', lots: '0.01' } : { side: 'BUY', code: 'EUR-USD', lots: '0.01', pending: far });
      assert.equal(placed.status, 0, JSON.stringify(placed));
    }
    // Another pair and the other side, because the limit holds for the account as a whole.
    const refused = await place(userid, { side: 'SELL', code: 'USD-JPY', lots: '0.01' });
    assert.equal(refused.status, 1);
    assert.match(String(refused.msg), /200 open and pending orders/);
    assert.equal(((await getJson(service, `Rest/orders_api/Market/${userid}`)) as unknown as Json[]).length, 200);
  });
});
