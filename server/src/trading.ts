// Orders: market orders fill at once at the current price, pending orders fill
// when the price reaches the price typed, and targets and stop losses close an
// open order when the closing price crosses them. One lot is 100,000 units of
// the pair's first currency; profit and margin are worked out in US dollars.
import type { Context, PriceSource } from './context';
import { sql, type DB } from './db';
import { numberOrTextField, textField, type Fields } from './body';
import { requireUser } from './accounts';
import { newId, isId } from './ids';
import { applyMovement, balanceOf } from './ledger';
import type { Statement } from 'better-sqlite3';
import { PAIRS, pairByCode, parsePrice, priceText, type Pair } from './market';
import { centsText, groupedDollars, parseHundredths, roundCents, signedCentsText } from './money';
import { declined, invalid, unknown } from './refusal';
import { audit } from './audit';

export const UNITS_PER_LOT = 100_000;
/** Open orders are closed at market when equity falls below this share of their margin. */
export const STOP_OUT_LEVEL = 0.5;
const MIN_LOTS = 1; // hundredths of a lot
const MAX_LOTS = 10_000;
/** Open and pending orders one account may hold: every poll and tick reads them. */
export const MAX_LIVE_ORDERS = 200;

export type Side = 'BUY' | 'SELL';

export type OrderRow = {
  id: string;
  user_id: string;
  pair: string;
  side: Side;
  order_type: 'Market' | 'Pending';
  lots: number; // hundredths of a lot
  state: 'pending' | 'open' | 'closed';
  pending_price: number | null;
  fills_when: 'at_or_below' | 'at_or_above' | null;
  entry_price: number | null;
  exit_price: number | null;
  target: number | null;
  stoploss: number | null;
  margin_cents: number;
  profit_cents: number | null;
  close_reason: string | null;
  placed_at: number;
  opened_at: number | null;
  closed_at: number | null;
};

function pairOf(order: OrderRow): Pair {
  const pair = pairByCode(order.pair);
  if (!pair) throw new Error(`Order ${order.id} names an unknown pair ${order.pair}`);
  return pair;
}

export function lotsText(lots: number): string {
  return centsText(lots);
}

/** Profit (or loss, negative) in cents of an order of `lots` hundredths between two prices. */
export function profitCents(prices: PriceSource, pair: Pair, side: Side, lots: number, entry: number, exit: number): number {
  const units = (lots * UNITS_PER_LOT) / 100;
  const move = side === 'BUY' ? exit - entry : entry - exit;
  const inQuoteCurrency = (move * units) / 10 ** pair.digits;
  return roundCents(inQuoteCurrency * prices.usdPerUnit(pair.quote) * 100);
}

/** Margin in cents that an order of `lots` hundredths ties up at the current prices. */
export function marginCents(prices: PriceSource, pair: Pair, lots: number, leverage: number): number {
  const units = (lots * UNITS_PER_LOT) / 100;
  return Math.ceil((units * prices.usdPerUnit(pair.base) * 100) / leverage);
}

/** The price an open order would close at now: a BUY sells at the bid, a SELL buys back at the ask. */
function closingPrice(prices: PriceSource, order: OrderRow): number {
  const quote = prices.quote(order.pair);
  return order.side === 'BUY' ? quote.bid : quote.ask;
}

function floatingCents(prices: PriceSource, order: OrderRow): number {
  if (order.state !== 'open' || order.entry_price === null) return 0;
  return profitCents(prices, pairOf(order), order.side, order.lots, order.entry_price, closingPrice(prices, order));
}

export type AccountFigures = { balance: number; floating: number; equity: number; usedMargin: number; freeMargin: number };

export function accountFigures(db: DB, prices: PriceSource, userId: string): AccountFigures {
  const balance = balanceOf(db, userId);
  const live = sql(db, "SELECT * FROM orders WHERE user_id = ? AND state IN ('open', 'pending')").all(userId) as OrderRow[];
  const floating = live.reduce((sum, order) => sum + floatingCents(prices, order), 0);
  const usedMargin = live.reduce((sum, order) => sum + order.margin_cents, 0);
  const equity = balance + floating;
  return { balance, floating, equity, usedMargin, freeMargin: equity - usedMargin };
}

function parseLots(value: string): number {
  const hundredths = parseHundredths(value);
  if (hundredths === null) throw declined('The lot size must be a number with at most two decimals, such as 0.10.');
  if (hundredths < MIN_LOTS || hundredths > MAX_LOTS) throw declined('The lot size must be from 0.01 to 100 lots.');
  return hundredths;
}

/** An optional price field: the empty text means off. */
function optionalPrice(pair: Pair, raw: string, label: string): number | null {
  if (raw.trim() === '') return null;
  const price = parsePrice(pair, raw);
  if (price === null) throw declined(`The ${label} must be a positive price, such as ${priceText(pair, pair.spread * 1000)}.`);
  return price;
}

type Limit = { price: number; phrase: string };

/** A target lies on the profit side of its limit and a stop loss on the loss side, or the order would close as soon as it is set. */
function checkSides(side: Side, target: number | null, stoploss: number | null, targetLimit: Limit, stopLimit: Limit): void {
  if (side === 'BUY') {
    if (target !== null && target <= targetLimit.price) throw declined(`The target of a BUY order must be above ${targetLimit.phrase}.`);
    if (stoploss !== null && stoploss >= stopLimit.price) throw declined(`The stop loss of a BUY order must be below ${stopLimit.phrase}.`);
  } else {
    if (target !== null && target >= targetLimit.price) throw declined(`The target of a SELL order must be below ${targetLimit.phrase}.`);
    if (stoploss !== null && stoploss <= stopLimit.price) throw declined(`The stop loss of a SELL order must be above ${stopLimit.phrase}.`);
  }
}

function describe(side: Side, lots: number, pair: Pair): string {
  return `${side} ${lotsText(lots)} ${lots === 100 ? 'lot' : 'lots'} ${pair.name}`;
}

export function placeOrder(ctx: Context, body: Fields): { msg: string; tradeId: string } {
  const pendingVal = textField(body, 'pending_val', 40);
  const side = textField(body, 'trade_type', 10);
  const buySeen = numberOrTextField(body, 'buy_price');
  const sellSeen = numberOrTextField(body, 'sell_price');
  const userId = textField(body, 'user', 40);
  const code = textField(body, 'cur_code', 20);
  const lotsRaw = numberOrTextField(body, 'lotsize');
  const targetRaw = numberOrTextField(body, 'target');
  const stopRaw = numberOrTextField(body, 'stoploss');
  const orderType = textField(body, 'order_type', 10);

  requireUser(ctx.db, userId);
  if (side !== 'BUY' && side !== 'SELL') throw invalid('The order side must be BUY or SELL.');
  if (orderType !== 'Market' && orderType !== 'Pending') throw invalid('The order type must be Market or Pending.');
  const pair = pairByCode(code);
  if (!pair) throw invalid(`There is no currency pair "${code}".`);
  if (parsePrice(pair, buySeen) === null || parsePrice(pair, sellSeen) === null) {
    throw declined('Please wait for a valid quote before placing the order.');
  }
  const lots = parseLots(lotsRaw);
  const quote = ctx.prices.quote(pair.code);
  const marketPrice = side === 'BUY' ? quote.ask : quote.bid;

  let pendingPrice: number | null = null;
  if (orderType === 'Pending') {
    pendingPrice = parsePrice(pair, pendingVal);
    if (pendingPrice === null) throw declined('Please enter a positive price for the pending order.');
  }
  const entry = pendingPrice ?? marketPrice;
  const target = optionalPrice(pair, targetRaw, 'target');
  const stoploss = optionalPrice(pair, stopRaw, 'stop loss');
  // A stop loss must not be hit by the price the order would close at right away.
  const stopLimit = pendingPrice ?? (side === 'BUY' ? quote.bid : quote.ask);
  const stopLimitName = pendingPrice !== null ? 'its order price' : 'the price it would close at now';
  checkSides(side, target, stoploss, { price: entry, phrase: `its entry price of ${priceText(pair, entry)}` }, {
    price: stopLimit, phrase: `${stopLimitName}, ${priceText(pair, stopLimit)}`,
  });

  const id = newId();
  const now = ctx.clock();
  const margin = marginCents(ctx.prices, pair, lots, ctx.leverage);
  ctx.db.transaction(() => {
    const live = sql(ctx.db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state IN ('open', 'pending')").get(userId) as { n: number };
    if (live.n >= MAX_LIVE_ORDERS) {
      throw declined(`You already have ${MAX_LIVE_ORDERS} open and pending orders, the most an account can hold. Please close some before placing another.`);
    }
    const figures = accountFigures(ctx.db, ctx.prices, userId);
    if (margin > figures.freeMargin) {
      throw declined(
        `Not enough free margin: this order needs $${groupedDollars(margin)} and you have $${groupedDollars(Math.max(0, figures.freeMargin))} free.`,
      );
    }
    const fillsWhen = pendingPrice === null ? null : pendingPrice <= marketPrice ? 'at_or_below' : 'at_or_above';
    sql(ctx.db, `
      INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, pending_price, fills_when, entry_price,
        target, stoploss, margin_cents, placed_at, opened_at)
      VALUES (@id, @user_id, @pair, @side, @order_type, @lots, @state, @pending_price, @fills_when, @entry_price,
        @target, @stoploss, @margin_cents, @placed_at, @opened_at)`).run({
      id, user_id: userId, pair: pair.code, side, order_type: orderType, lots, state: pendingPrice === null ? 'open' : 'pending',
      pending_price: pendingPrice, fills_when: fillsWhen, entry_price: pendingPrice === null ? marketPrice : null,
      target, stoploss, margin_cents: margin, placed_at: now, opened_at: pendingPrice === null ? now : null,
    });
  }).immediate();
  const what = describe(side, lots, pair);
  const msg = pendingPrice === null
    ? `Your ${what} order was filled at ${priceText(pair, marketPrice)}.`
    : `Your pending ${what} order at ${priceText(pair, pendingPrice)} was placed. It fills when the price reaches ${priceText(pair, pendingPrice)}.`;
  return { msg, tradeId: id };
}

const CLOSE_REASONS = {
  target: 'Target reached',
  stoploss: 'Stop loss hit',
  stopout: 'Stop out: equity fell below half of the margin',
  operator: 'Closed by the desk',
  trader: 'Closed at the market price',
} as const;
export type CloseReason = keyof typeof CLOSE_REASONS;

/** Closes an open order at `exit` and books its profit or loss; false when it was no longer open. */
export function closeOrder(db: DB, prices: PriceSource, order: OrderRow, exit: number, reason: CloseReason, now: number): boolean {
  if (order.entry_price === null) return false;
  const pair = pairOf(order);
  const profit = profitCents(prices, pair, order.side, order.lots, order.entry_price, exit);
  const done = sql(db, "UPDATE orders SET state = 'closed', exit_price = ?, profit_cents = ?, close_reason = ?, closed_at = ? WHERE id = ? AND state = 'open'")
    .run(exit, profit, CLOSE_REASONS[reason], now, order.id);
  if (done.changes !== 1) return false;
  const note = `${CLOSE_REASONS[reason]}: ${describe(order.side, order.lots, pair)} at ${priceText(pair, exit)}`;
  if (profit > 0) applyMovement(db, order.user_id, 'Trade Credit', profit, note, now);
  if (profit < 0) applyMovement(db, order.user_id, 'Debit', -profit, note, now);
  return true;
}

type TickStatements = {
  fillBelow: Statement; fillAbove: Statement; fill: Statement;
  buyStops: Statement; sellStops: Statement; buyTargets: Statement; sellTargets: Statement;
  clearPrices: Statement; setPrice: Statement; stopOuts: Statement; openOf: Statement;
};

const tickStatements = new WeakMap<DB, TickStatements>();

/**
 * The tick's queries, prepared once per database. Each reaches only the orders
 * a price has crossed, through the indexes by state, pair, side and price.
 */
function statementsFor(db: DB): TickStatements {
  let found = tickStatements.get(db);
  if (!found) {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS tick_prices (pair TEXT PRIMARY KEY, bid INTEGER NOT NULL, ask INTEGER NOT NULL, factor REAL NOT NULL)');
    found = {
      fillBelow: db.prepare("SELECT id FROM orders WHERE state = 'pending' AND pair = ? AND side = ? AND fills_when = 'at_or_below' AND pending_price >= ?"),
      fillAbove: db.prepare("SELECT id FROM orders WHERE state = 'pending' AND pair = ? AND side = ? AND fills_when = 'at_or_above' AND pending_price <= ?"),
      fill: db.prepare("UPDATE orders SET state = 'open', entry_price = pending_price, opened_at = ? WHERE id = ? AND state = 'pending'"),
      // A BUY closes at the bid, a SELL buys back at the ask.
      buyStops: db.prepare("SELECT * FROM orders WHERE state = 'open' AND pair = ? AND side = 'BUY' AND stoploss >= ?"),
      sellStops: db.prepare("SELECT * FROM orders WHERE state = 'open' AND pair = ? AND side = 'SELL' AND stoploss <= ?"),
      buyTargets: db.prepare("SELECT * FROM orders WHERE state = 'open' AND pair = ? AND side = 'BUY' AND target <= ?"),
      sellTargets: db.prepare("SELECT * FROM orders WHERE state = 'open' AND pair = ? AND side = 'SELL' AND target >= ?"),
      clearPrices: db.prepare('DELETE FROM temp.tick_prices'),
      setPrice: db.prepare('INSERT INTO temp.tick_prices (pair, bid, ask, factor) VALUES (?, ?, ?, ?)'),
      stopOuts: db.prepare(`SELECT o.user_id AS id FROM orders o JOIN temp.tick_prices p ON p.pair = o.pair
        WHERE o.state = 'open'
        GROUP BY o.user_id
        HAVING (SELECT balance_cents FROM users u WHERE u.id = o.user_id)
          + SUM(CASE WHEN o.side = 'BUY' THEN p.bid * o.lots - o.lots * o.entry_price ELSE o.lots * o.entry_price - p.ask * o.lots END * p.factor)
          < SUM(o.margin_cents) * ?`),
      openOf: db.prepare("SELECT * FROM orders WHERE user_id = ? AND state = 'open'"),
    };
    tickStatements.set(db, found);
  }
  return found;
}

/**
 * Accounts whose equity has fallen below the stop-out level of their open
 * margin, worked out in one query: floating profit is linear in the closing
 * price, so each pair's prices and dollar factor go into a small table and
 * SQLite sums over the covering index without handing every order to us.
 */
function accountsToStopOut(db: DB, prices: PriceSource): string[] {
  const st = statementsFor(db);
  st.clearPrices.run();
  for (const pair of PAIRS) {
    const { bid, ask } = prices.quote(pair.code);
    // Cents of profit per (hundredth of a lot × price unit).
    const factor = (UNITS_PER_LOT / 100 / 10 ** pair.digits) * prices.usdPerUnit(pair.quote) * 100;
    st.setPrice.run(pair.code, bid, ask, factor);
  }
  return (st.stopOuts.all(STOP_OUT_LEVEL) as { id: string }[]).map((r) => r.id);
}

/** On every tick: fill pending orders, close on target or stop loss, stop out accounts that cannot carry their orders. */
export function evaluateOrders(db: DB, prices: PriceSource, now: number, pairs: readonly Pair[] = PAIRS): void {
  const st = statementsFor(db);
  for (const pair of pairs) {
    const { bid, ask } = prices.quote(pair.code);
    for (const [side, price] of [['BUY', ask], ['SELL', bid]] as const) {
      const reached = [...st.fillBelow.all(pair.code, side, price), ...st.fillAbove.all(pair.code, side, price)] as { id: string }[];
      for (const { id } of reached) st.fill.run(now, id);
    }
    // A stop loss is checked first: when one tick crosses both, the loss is the honest outcome.
    for (const order of [...st.buyStops.all(pair.code, bid), ...st.sellStops.all(pair.code, ask)] as OrderRow[]) {
      closeOrder(db, prices, order, order.stoploss as number, 'stoploss', now);
    }
    for (const order of [...st.buyTargets.all(pair.code, bid), ...st.sellTargets.all(pair.code, ask)] as OrderRow[]) {
      closeOrder(db, prices, order, order.target as number, 'target', now);
    }
  }
  for (const userId of accountsToStopOut(db, prices)) {
    for (const order of st.openOf.all(userId) as OrderRow[]) closeOrder(db, prices, order, closingPrice(prices, order), 'stopout', now);
  }
}

function orderById(db: DB, orderId: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/**
 * Closes an open order at the market price, or withdraws a pending one (no
 * money has moved for it yet). Refused when the order was no longer live, so
 * the caller's transaction writes nothing else.
 */
function closeAtMarket(ctx: Context, order: OrderRow, reason: 'operator' | 'trader'): void {
  const done = order.state === 'pending'
    ? sql(ctx.db, "UPDATE orders SET state = 'closed', profit_cents = 0, close_reason = 'Cancelled before it filled', closed_at = ? WHERE id = ? AND state = 'pending'")
      .run(ctx.clock(), order.id).changes === 1
    : closeOrder(ctx.db, ctx.prices, order, closingPrice(ctx.prices, order), reason, ctx.clock());
  if (!done) throw declined('This order is already closed.');
}

/** The desk closes an order at the current price; the state is read inside the transaction, so two runs cannot both close it. */
export function closeOrderNow(ctx: Context, orderId: string): OrderRow {
  ctx.db.transaction(() => {
    const order = orderById(ctx.db, orderId);
    if (!order) throw unknown(`There is no order ${orderId}.`);
    if (order.state === 'closed') throw declined(`Order ${orderId} is already closed.`);
    closeAtMarket(ctx, order, 'operator');
  }).immediate();
  return orderById(ctx.db, orderId) as OrderRow;
}

/**
 * The trader's own order, read inside the decision's transaction. Someone
 * else's order answers as an unknown one, so ids cannot be probed.
 */
function ownLiveOrder(ctx: Context, userId: string, orderId: string): OrderRow {
  const order = orderById(ctx.db, orderId);
  if (!order || order.user_id !== userId) throw unknown('There is no order with this id.');
  if (order.state === 'closed') throw declined('This order is already closed.');
  return order;
}

function orderFields(ctx: Context, body: Fields): { userId: string; orderId: string } {
  const userId = textField(body, 'user', 40);
  const orderId = textField(body, 'trade_id', 40);
  requireUser(ctx.db, userId);
  if (!isId(orderId)) throw invalid('This is not a valid order id.');
  return { userId, orderId };
}

function moneyWords(cents: number): string {
  if (cents > 0) return `a profit of $${groupedDollars(cents)}`;
  if (cents < 0) return `a loss of $${groupedDollars(-cents)}`;
  return 'no profit or loss';
}

/** The trader closes a filled order at the market price or cancels a pending one, in one transaction: of two closes at once, one wins. */
export function closeOwnOrder(ctx: Context, body: Fields, address: string | null): { msg: string } {
  const { userId, orderId } = orderFields(ctx, body);
  return ctx.db.transaction(() => {
    const order = ownLiveOrder(ctx, userId, orderId);
    closeAtMarket(ctx, order, 'trader');
    const done = orderById(ctx.db, orderId) as OrderRow;
    const pair = pairOf(done);
    const what = describe(done.side, done.lots, pair);
    const msg = order.state === 'pending'
      ? `Your pending ${what} order was cancelled.`
      : `Your ${what} order was closed at ${priceText(pair, done.exit_price as number)} with ${moneyWords(done.profit_cents ?? 0)}.`;
    audit(ctx.db, { event: 'order-close', outcome: 'success', userId, address, detail: `order ${orderId}: ${done.close_reason ?? 'closed'}` }, ctx.clock());
    return { msg };
  }).immediate();
}

/**
 * The trader moves the target and stop loss of a live order. A filled order's
 * new levels are judged against the price it would close at now (a level
 * already passed would close it at once, at a price worse than the market);
 * a pending order's against its order price, as when it was placed.
 */
export function modifyOrder(ctx: Context, body: Fields, address: string | null): { msg: string } {
  const { userId, orderId } = orderFields(ctx, body);
  const targetRaw = numberOrTextField(body, 'target');
  const stopRaw = numberOrTextField(body, 'stoploss');
  return ctx.db.transaction(() => {
    const order = ownLiveOrder(ctx, userId, orderId);
    const pair = pairOf(order);
    const target = optionalPrice(pair, targetRaw, 'target');
    const stoploss = optionalPrice(pair, stopRaw, 'stop loss');
    if (order.state === 'pending') {
      const price = order.pending_price as number;
      checkSides(order.side, target, stoploss, { price, phrase: `its entry price of ${priceText(pair, price)}` }, {
        price, phrase: `its order price, ${priceText(pair, price)}`,
      });
    } else {
      const now = { price: closingPrice(ctx.prices, order), phrase: `the price it would close at now, ${priceText(pair, closingPrice(ctx.prices, order))}` };
      checkSides(order.side, target, stoploss, now, now);
    }
    sql(ctx.db, 'UPDATE orders SET target = @target, stoploss = @stoploss WHERE id = @id AND state = @state').run({ target, stoploss, id: orderId, state: order.state });
    const levels = `target ${target === null ? 'off' : priceText(pair, target)}, stop loss ${stoploss === null ? 'off' : priceText(pair, stoploss)}`;
    audit(ctx.db, { event: 'order-modify', outcome: 'success', userId, address, detail: `order ${orderId}: ${levels}` }, ctx.clock());
    return { msg: `Your ${describe(order.side, order.lots, pair)} order now has ${levels}.` };
  }).immediate();
}

// ---- Answers -------------------------------------------------------------

export type OrderSummary = {
  trade_id: string;
  cpair: string;
  trade_type: Side;
  lotsize: string;
  buy_price: string;
  sell_price: string;
  trade_start_time: string;
  profit_loss: string;
  order_type: string;
  order_status: string;
  target: string;
  stoploss: string;
};

/**
 * buy_price and sell_price are the prices of the two sides of the order: the
 * entry on the order's own side and, on the other side, the exit of a closed
 * order or the price it would close at now.
 */
export function orderSummary(ctx: Context, order: OrderRow): OrderSummary {
  const pair = pairOf(order);
  const quote = ctx.prices.quote(pair.code);
  const own = order.entry_price ?? order.pending_price ?? 0;
  const other = order.state === 'closed' ? (order.exit_price ?? own) : order.side === 'BUY' ? quote.bid : quote.ask;
  const buy = order.side === 'BUY' ? own : other;
  const sell = order.side === 'BUY' ? other : own;
  let profit: string;
  if (order.state === 'pending') profit = 'Pending';
  else if (order.state === 'open') profit = signedCentsText(floatingCents(ctx.prices, order));
  else profit = signedCentsText(order.profit_cents ?? 0);
  return {
    trade_id: order.id,
    cpair: pair.name,
    trade_type: order.side,
    lotsize: lotsText(order.lots),
    buy_price: priceText(pair, buy),
    sell_price: priceText(pair, sell),
    trade_start_time: ctx.time.when(order.opened_at ?? order.placed_at),
    profit_loss: profit,
    order_type: order.order_type,
    order_status: order.state === 'pending' ? 'Pending' : order.state === 'open' ? 'Open' : 'Closed',
    target: order.target === null ? '' : priceText(pair, order.target),
    stoploss: order.stoploss === null ? '' : priceText(pair, order.stoploss),
  };
}

const LIST_LIMIT = 200;

/** Closed orders, the most recently closed first (the last 200). */
export function closedOrders(ctx: Context, userId: string): (OrderSummary & { trade_end_time: string; close_reason: string })[] {
  requireUser(ctx.db, userId);
  const rows = sql(ctx.db, "SELECT * FROM orders WHERE user_id = ? AND state = 'closed' ORDER BY closed_at DESC, rowid DESC LIMIT ?")
    .all(userId, LIST_LIMIT) as OrderRow[];
  return rows.map((row) => ({ ...orderSummary(ctx, row), trade_end_time: ctx.time.when(row.closed_at ?? row.placed_at), close_reason: row.close_reason ?? '' }));
}

export function orderDetail(ctx: Context, orderId: string): OrderSummary & { trade_price: string; trade_end_time: string; close_reason: string } {
  if (!isId(orderId)) throw invalid('This is not a valid order id.');
  const order = orderById(ctx.db, orderId);
  if (!order) throw unknown('There is no order with this id.');
  const pair = pairOf(order);
  return {
    ...orderSummary(ctx, order),
    trade_price: priceText(pair, order.entry_price ?? order.pending_price ?? 0),
    trade_end_time: order.closed_at === null ? '' : ctx.time.when(order.closed_at),
    close_reason: order.close_reason ?? '',
  };
}
