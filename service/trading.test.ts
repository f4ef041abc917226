// Not a React hook: it starts one loopback server for this file.
import { fieldOrder, useLoopback as loopbackForFile } from '#/test/loopback';
import { settings } from './config';
import { chartPageUrl, readLiveRate, submitOrder, type TradeRequest } from './orders';
import {
  readClosedOrders,
  readCompanyProfile,
  readOpenOrders,
  readOrderDetail,
  readQuotes,
  readWallet,
} from './trading';

/**
 * `server` is a getter, not the server itself: the server starts in a `beforeAll`, so it can be
 * called only inside tests. Received requests and queued replies are cleared before each test,
 * which is why `received[0]` is the running test's own request.
 */
const server = loopbackForFile();

// Runs after a failing test too, so a timer test that stops halfway cannot leave the fake clock on
// for the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('reads', () => {
  it.each([
    ['wallet', () => readWallet('17'), '/Rest/home_wallet_api/17'],
    ['company profile', () => readCompanyProfile(), '/Rest/company_profile_api'],
    ['open orders', () => readOpenOrders('17'), '/Rest/orders_api/Market/17'],
    ['closed orders', () => readClosedOrders('17'), '/Rest/orders_api/Exit/17'],
    ['order detail', () => readOrderDetail(9001), '/Rest/edit_order_api/9001'],
    ['quote list', () => readQuotes(), '/Rest/home_forex_api/'],
    ['live rate', () => readLiveRate('5'), '/Rest/curr_live_rate_api/5'],
    ['an id with path characters', () => readOrderDetail('7/../x?y'), '/Rest/edit_order_api/7%2F..%2Fx%3Fy'],
  ])('%s: plain GET at its path', async (_name, call, path) => {
    // No reply is queued, so the server gives its default status object. The order list and quote
    // reads come out as `failed` on it, which does not matter here: the result is dropped and only
    // the request is checked.
    await call();
    const [req] = server().received;
    expect(req.method).toBe('GET');
    expect(req.path).toBe(path);
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('records keep values as received: numbers and texts as they are, null where a field is missing or unusable', async () => {
    server().reply({ json: { bal: '12.50', extra: 1 } });
    expect(await readWallet('1')).toEqual({ kind: 'ok', data: { bal: '12.50' }, msg: null });
    // The two helpers differ on numbers: `received` keeps 83.5 a number, while `shownAsReceived`
    // turns 7 into '7'. An object is no usable text and gives null, and a missing `features` gives
    // an empty list.
    server().reply({ json: { exchg_rate: 83.5, qr_code: 7, upi_id: { x: 1 } } });
    expect(await readCompanyProfile()).toEqual({
      kind: 'ok',
      data: { exchg_rate: 83.5, qr_code: '7', upi_id: null, features: [] },
      msg: null,
    });
    server().reply({ json: { cbuy_price: '1.0852', csell_price: null } });
    expect(await readLiveRate('5')).toEqual({
      kind: 'ok',
      data: { cbuy_price: '1.0852', csell_price: null },
      msg: null,
    });
    // JSON has no NaN: the server's `JSON.stringify` writes null, so that is what the client
    // reads.
    server().reply({ json: { cpair: 'EUR/USD', lotsize: 0.1, profit_loss: NaN } });
    expect(await readOrderDetail(9)).toMatchObject({
      kind: 'ok',
      data: { cpair: 'EUR/USD', lotsize: '0.1', profit_loss: null, trade_type: null },
    });
  });

  it('order lists keep the served order and drop elements that are not records', async () => {
    // Only the two plain objects pass `records`. Trade 2 stays ahead of trade 1 because nothing
    // sorts by id.
    server().reply({ json: [{ trade_id: 2 }, 'junk', null, [1], { trade_id: 1 }] });
    const result = await readOpenOrders('1');
    expect(result.kind === 'ok' && result.data.map((order) => order.trade_id)).toEqual([2, 1]);
  });

  it.each([
    ['a status object', { json: { status: 1, msg: 'none' } }],
    ['HTML', { status: 500, text: '<h1>oops</h1>' }],
    ['no answer', { drop: true }],
  ])('an orders answer that is %s gives no list', async (_name, reply) => {
    server().reply(reply);
    expect(await readClosedOrders('1')).toEqual({ kind: 'failed' });
  });

  it.each([
    ['a forex list', { forex: [{ curr_pipid: 1 }, 3] }, [1]],
    ['an empty forex list', { forex: [] }, []],
    ['no forex field', { status: 0 }, null],
    ['forex that is not a list', { forex: { curr_pipid: 1 } }, null],
  ])('quotes: %s', async (_name, json, expected) => {
    server().reply({ json });
    const result = await readQuotes();
    // An empty list is a good answer and must stay apart from a missing one: `[]` is not nullish,
    // so `??` keeps it, while null in the table stands for `failed`.
    expect(result.kind === 'ok' ? result.data.map((quote) => quote.curr_pipid) : result.kind).toEqual(
      expected ?? 'failed',
    );
  });

  it('a live-rate read gives up after 10 s', async () => {
    // Must come before the read, so that its time limit is set on the fake clock. The three kept
    // real let promise jobs and loopback traffic go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let release!: () => void;
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { cbuy_price: 1 } });
    const pending = readLiveRate('5');
    await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` above a chance to run; without this turn `settled` would be false even if
    // the read had already ended.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // 9,999 + 1 = 10,000 ms, so the limit is pinned to the millisecond.
    jest.advanceTimersByTime(1);
    expect(await pending).toEqual({ kind: 'failed' });
    release();
  });
});

describe('order submission', () => {
  // Mixes texts and numbers and pads `pending_val` with spaces, so any trimming or converting on
  // the way out would show.
  const order: TradeRequest = {
    pending_val: ' 1.0850 ',
    trade_type: 'BUY',
    buy_price: '1.08512',
    sell_price: 1.08497,
    user: '17',
    cur_code: 'eur-usd',
    lotsize: 0.4,
    target: '1.0900',
    stoploss: '',
    order_type: 'Pending',
  };

  it('is JSON with accept, fields in order, values as given', async () => {
    await submitOrder(order);
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/trade_submit_api/');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(fieldOrder(req.body)).toEqual([
      'pending_val',
      'trade_type',
      'buy_price',
      'sell_price',
      'user',
      'cur_code',
      'lotsize',
      'target',
      'stoploss',
      'order_type',
    ]);
    expect(JSON.parse(req.body)).toEqual(order);
    // Looks at the raw text, since parsing would hide a number written in another form, such as
    // 0.40.
    expect(req.body).toContain('"lotsize":0.4');
    expect(req.body).toContain('"sell_price":1.08497');
  });

  it.each([
    ['status 0', { json: { status: 0, msg: 'Order placed' } }, { kind: 'ok', msg: 'Order placed' }],
    ['status "0"', { json: { status: '0', msg: 'Placed' } }, { kind: 'ok', msg: 'Placed' }],
    ['HTTP 500 with status 0', { status: 500, json: { status: 0, msg: 'ok' } }, { kind: 'ok', msg: 'ok' }],
    ['status 1', { json: { status: 1, msg: 'Insufficient margin' } }, { kind: 'refused', msg: 'Insufficient margin' }],
    ['no status', { json: { msg: 'hm' } }, { kind: 'refused', msg: 'hm' }],
    ['empty msg', { json: { status: '0', msg: '' } }, { kind: 'ok', msg: 'Check your orders for the latest status.' }],
    ['no msg', { json: { status: 1 } }, { kind: 'refused', msg: 'Check your orders for the latest status.' }],
    ['markup msg', { json: { status: 1, msg: '<b>no</b>' } }, { kind: 'refused', msg: '<b>no</b>' }],
    ['a non-JSON body', { text: '<html>busy</html>' }, { kind: 'unknown' }],
    ['a JSON array', { json: [{ status: 0 }] }, { kind: 'unknown' }],
    ['a dropped connection', { drop: true }, { kind: 'unknown' }],
  ])('%s', async (_name, reply, outcome) => {
    server().reply(reply);
    expect(await submitOrder(order)).toEqual(outcome);
    // Holds for the unreadable and dropped answers too: the order is not sent again, as a repeat
    // could place it twice.
    expect(server().received).toHaveLength(1);
  });

  it('an answer that never comes is unknown after 60 s, and an abort is told apart', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // One reply for each of the two calls, both on the same `hold`, so neither is answered
    // whichever request arrives first.
    server().reply({ hold, json: { status: 0 } });
    server().reply({ hold, json: { status: 0 } });
    const late = submitOrder(order);
    const controller = new AbortController();
    const dropped = submitOrder(order, { signal: controller.signal });
    await new Promise((r) => setImmediate(r));
    controller.abort();
    // The fake clock has not moved yet, so this result can come only from the abort and not from
    // the 60 s limit.
    expect(await dropped).toEqual({ kind: 'aborted' });
    jest.advanceTimersByTime(60_000);
    expect(await late).toEqual({ kind: 'unknown' });
    release();
  });
});

describe('chart page address', () => {
  // Only the first hyphen goes: XAU-USD-X becomes XAUUSD-X. Letter case is kept, and characters
  // with a meaning in a path are percent-encoded.
  it.each([
    ['EUR-USD', 'Rest/forex_chart/EURUSD'],
    ['XAU-USD-X', 'Rest/forex_chart/XAUUSD-X'],
    ['GBPJPY', 'Rest/forex_chart/GBPJPY'],
    ['eur-usd', 'Rest/forex_chart/eurusd'],
    ['A/B?c', 'Rest/forex_chart/A%2FB%3Fc'],
  ])('%s', (code, path) => {
    // The base address is joined here and not in the table, because the table is built before
    // `beforeAll` points the settings at the loopback server.
    expect(chartPageUrl(code)).toBe(settings.serviceBaseUrl + path);
  });

  // A number is not turned into text: 12 gives null like a missing code.
  it.each([[''], [undefined], [null], [12]])('no chart for %p', (code) => {
    expect(chartPageUrl(code)).toBeNull();
  });
});
