// Orders: market orders fill at once at the current price, pending orders fill
// when the price reaches the price typed, and targets and stop losses close an
// open order when the closing price crosses them. One lot is 100,000 units of
// the pair's first currency; profit and margin are worked out in US dollars.
import type { Context, PriceSource } from './context';
import type { OrderRow, Repositories, Side, TickClose } from './store';
import { numberOrTextField, textField, type Fields } from './body';
import { requireUser } from './accounts';
import { newId, isId } from './ids';
import { applyMovement, balanceOf } from './ledger';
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

export type { OrderRow, Side } from './store';

function pairOf(order: Pick<OrderRow, 'id' | 'pair'>): Pair {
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

export async function accountFigures(r: Repositories, prices: PriceSource, userId: string): Promise<AccountFigures> {
  const balance = await balanceOf(r, userId);
  const live = await r.orders.liveOf(userId);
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

export async function placeOrder(ctx: Context, body: Fields): Promise<{ msg: string; tradeId: string }> {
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

  await requireUser(ctx.store, userId);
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
  await ctx.store.decide(async (tx) => {
    if ((await tx.orders.liveCount(userId)) >= MAX_LIVE_ORDERS) {
      throw declined(`You already have ${MAX_LIVE_ORDERS} open and pending orders, the most an account can hold. Please close some before placing another.`);
    }
    const figures = await accountFigures(tx, ctx.prices, userId);
    if (margin > figures.freeMargin) {
      throw declined(
        `Not enough free margin: this order needs $${groupedDollars(margin)} and you have $${groupedDollars(Math.max(0, figures.freeMargin))} free.`,
      );
    }
    const fillsWhen = pendingPrice === null ? null : pendingPrice <= marketPrice ? 'at_or_below' : 'at_or_above';
    await tx.orders.insert({
      id, user_id: userId, pair: pair.code, side, order_type: orderType, lots, state: pendingPrice === null ? 'open' : 'pending',
      pending_price: pendingPrice, fills_when: fillsWhen, entry_price: pendingPrice === null ? marketPrice : null, exit_price: null,
      target, stoploss, margin_cents: margin, profit_cents: null, close_reason: null, placed_at: now, opened_at: pendingPrice === null ? now : null,
      closed_at: null,
    });
  });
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

/** What an open order needs for its close to be worked out. */
export type Closable = Pick<OrderRow, 'id' | 'user_id' | 'pair' | 'side' | 'lots' | 'entry_price'>;

/** The close of an open order at `exit`: its profit or loss, and the note of its movement. */
export function closing(prices: PriceSource, order: Closable, exit: number, reason: CloseReason): TickClose {
  const pair = pairOf(order);
  const profit = profitCents(prices, pair, order.side, order.lots, order.entry_price as number, exit);
  return {
    id: order.id, user_id: order.user_id, exit_price: exit, profit_cents: profit, close_reason: CLOSE_REASONS[reason],
    note: `${CLOSE_REASONS[reason]}: ${describe(order.side, order.lots, pair)} at ${priceText(pair, exit)}`,
  };
}

/** Closes an open order at `exit` and books its profit or loss; false when it was no longer open. */
export async function closeOrder(r: Repositories, prices: PriceSource, order: OrderRow, exit: number, reason: CloseReason, now: number): Promise<boolean> {
  if (order.entry_price === null) return false;
  const c = closing(prices, order, exit, reason);
  if (!(await r.orders.close(order.id, { exit_price: exit, profit_cents: c.profit_cents, close_reason: c.close_reason }, now))) return false;
  if (c.profit_cents > 0) await applyMovement(r, order.user_id, 'Trade Credit', c.profit_cents, c.note, now);
  if (c.profit_cents < 0) await applyMovement(r, order.user_id, 'Debit', -c.profit_cents, c.note, now);
  return true;
}

/**
 * Accounts whose equity has fallen below the stop-out level of their open
 * margin: each pair's prices go to the store with the cents of profit one
 * hundredth of a lot makes per price unit, and the store sums over its index.
 */
function accountsToStopOut(r: Repositories, prices: PriceSource): Promise<string[]> {
  const tick = PAIRS.map((pair) => {
    const { bid, ask } = prices.quote(pair.code);
    const factor = (UNITS_PER_LOT / 100 / 10 ** pair.digits) * prices.usdPerUnit(pair.quote) * 100;
    return { pair: pair.code, bid, ask, factor };
  });
  return r.orders.accountsToStopOut(tick, STOP_OUT_LEVEL);
}

/**
 * The tick's rules read straight from the database: fill pending orders,
 * close on target or stop loss, stop out accounts that cannot carry their
 * orders. Its cost grows with every open order (the stop-out sums them all);
 * the market runs the kept book instead (tickbook.ts), and the tests hold the
 * book to what this gives.
 */
export async function scanOrders(r: Repositories, prices: PriceSource, now: number, pairs: readonly Pair[] = PAIRS): Promise<void> {
  for (const pair of pairs) {
    const { bid, ask } = prices.quote(pair.code);
    for (const [side, price] of [['BUY', ask], ['SELL', bid]] as const) {
      for (const id of await r.orders.pendingReached(pair.code, side, price)) await r.orders.fill(id, now);
    }
    // A stop loss is checked first: when one tick crosses both, the loss is the honest outcome.
    for (const order of await r.orders.stopsCrossed(pair.code, bid, ask)) {
      await closeOrder(r, prices, order, order.stoploss as number, 'stoploss', now);
    }
    for (const order of await r.orders.targetsCrossed(pair.code, bid, ask)) {
      await closeOrder(r, prices, order, order.target as number, 'target', now);
    }
  }
  for (const userId of await accountsToStopOut(r, prices)) {
    for (const order of await r.orders.openOf(userId)) await closeOrder(r, prices, order, closingPrice(prices, order), 'stopout', now);
  }
}


/**
 * Closes an open order at the market price, or withdraws a pending one (no
 * money has moved for it yet). Refused when the order was no longer live, so
 * the caller's transaction writes nothing else.
 */
async function closeAtMarket(ctx: Context, tx: Repositories, order: OrderRow, reason: 'operator' | 'trader'): Promise<void> {
  const done = order.state === 'pending'
    ? await tx.orders.cancelPending(order.id, 'Cancelled before it filled', ctx.clock())
    : await closeOrder(tx, ctx.prices, order, closingPrice(ctx.prices, order), reason, ctx.clock());
  if (!done) throw declined('This order is already closed.');
}

/** The desk closes an order at the current price; the state is read inside the transaction, so two runs cannot both close it. */
export async function closeOrderNow(ctx: Context, r: Repositories, orderId: string): Promise<OrderRow> {
  return r.decide(async (tx) => {
    const order = await tx.orders.byId(orderId);
    if (!order) throw unknown(`There is no order ${orderId}.`);
    if (order.state === 'closed') throw declined(`Order ${orderId} is already closed.`);
    await closeAtMarket(ctx, tx, order, 'operator');
    return (await tx.orders.byId(orderId)) as OrderRow;
  });
}

/**
 * The trader's own order, read inside the decision's transaction. Someone
 * else's order answers as an unknown one, so ids cannot be probed.
 */
async function ownLiveOrder(tx: Repositories, userId: string, orderId: string): Promise<OrderRow> {
  const order = await tx.orders.byId(orderId);
  if (!order || order.user_id !== userId) throw unknown('There is no order with this id.');
  if (order.state === 'closed') throw declined('This order is already closed.');
  return order;
}

async function orderFields(ctx: Context, body: Fields): Promise<{ userId: string; orderId: string }> {
  const userId = textField(body, 'user', 40);
  const orderId = textField(body, 'trade_id', 40);
  await requireUser(ctx.store, userId);
  if (!isId(orderId)) throw invalid('This is not a valid order id.');
  return { userId, orderId };
}

function moneyWords(cents: number): string {
  if (cents > 0) return `a profit of $${groupedDollars(cents)}`;
  if (cents < 0) return `a loss of $${groupedDollars(-cents)}`;
  return 'no profit or loss';
}

/** The trader closes a filled order at the market price or cancels a pending one, in one transaction: of two closes at once, one wins. */
export async function closeOwnOrder(ctx: Context, body: Fields, address: string | null): Promise<{ msg: string }> {
  const { userId, orderId } = await orderFields(ctx, body);
  return ctx.store.decide(async (tx) => {
    const order = await ownLiveOrder(tx, userId, orderId);
    await closeAtMarket(ctx, tx, order, 'trader');
    const done = (await tx.orders.byId(orderId)) as OrderRow;
    const pair = pairOf(done);
    const what = describe(done.side, done.lots, pair);
    const msg = order.state === 'pending'
      ? `Your pending ${what} order was cancelled.`
      : `Your ${what} order was closed at ${priceText(pair, done.exit_price as number)} with ${moneyWords(done.profit_cents ?? 0)}.`;
    await audit(tx, { event: 'order-close', outcome: 'success', userId, address, detail: `order ${orderId}: ${done.close_reason ?? 'closed'}` }, ctx.clock());
    return { msg };
  });
}

/**
 * The trader moves the target and stop loss of a live order. A filled order's
 * new levels are judged against the price it would close at now (a level
 * already passed would close it at once, at a price worse than the market);
 * a pending order's against its order price, as when it was placed.
 */
export async function modifyOrder(ctx: Context, body: Fields, address: string | null): Promise<{ msg: string }> {
  const { userId, orderId } = await orderFields(ctx, body);
  const targetRaw = numberOrTextField(body, 'target');
  const stopRaw = numberOrTextField(body, 'stoploss');
  return ctx.store.decide(async (tx) => {
    const order = await ownLiveOrder(tx, userId, orderId);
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
    await tx.orders.setLevels(orderId, order.state, target, stoploss);
    const levels = `target ${target === null ? 'off' : priceText(pair, target)}, stop loss ${stoploss === null ? 'off' : priceText(pair, stoploss)}`;
    await audit(tx, { event: 'order-modify', outcome: 'success', userId, address, detail: `order ${orderId}: ${levels}` }, ctx.clock());
    return { msg: `Your ${describe(order.side, order.lots, pair)} order now has ${levels}.` };
  });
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
export async function closedOrders(ctx: Context, userId: string): Promise<(OrderSummary & { trade_end_time: string; close_reason: string })[]> {
  await requireUser(ctx.store, userId);
  const rows = await ctx.store.orders.closedOf(userId, LIST_LIMIT);
  return rows.map((row) => ({ ...orderSummary(ctx, row), trade_end_time: ctx.time.when(row.closed_at ?? row.placed_at), close_reason: row.close_reason ?? '' }));
}

/** One order; with `ownerId` (sessions on) another account's order reads as none, so ids cannot be probed. */
export async function orderDetail(
  ctx: Context, orderId: string, ownerId: string | null = null,
): Promise<OrderSummary & { trade_price: string; trade_end_time: string; close_reason: string }> {
  if (!isId(orderId)) throw invalid('This is not a valid order id.');
  const order = await ctx.store.orders.byId(orderId);
  if (!order || (ownerId !== null && order.user_id !== ownerId)) throw unknown('There is no order with this id.');
  const pair = pairOf(order);
  return {
    ...orderSummary(ctx, order),
    trade_price: priceText(pair, order.entry_price ?? order.pending_price ?? 0),
    trade_end_time: order.closed_at === null ? '' : ctx.time.when(order.closed_at),
    close_reason: order.close_reason ?? '',
  };
}
