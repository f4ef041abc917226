// Orders: the live and closed lists, the state changes that are each
// decision's race check, and the market tick's reads through the indexes by
// state, pair, side and price.
import type { OrderRow, OrdersRepo, OrderState } from '../store';
import { lockAccountOf, lockable, read, statement, type Runner } from './runner';

const ORDER = `id, user_id, pair, side, order_type, lots, state, pending_price, fills_when, entry_price, exit_price,
  target, stoploss, margin_cents, profit_cents, close_reason, placed_at, opened_at, closed_at`;

const byId = lockable<OrderRow>('orders.byId', `SELECT ${ORDER} FROM orders WHERE id = :id`);
const ownerOf = statement<{ user_id: string }>('orders.ownerOf', 'SELECT user_id FROM orders WHERE id = :id');
const liveOf = statement<OrderRow>('orders.liveOf', `
  SELECT ${ORDER} FROM orders WHERE user_id = :user_id AND state IN ('open', 'pending')
  ORDER BY COALESCE(opened_at, placed_at) DESC, seq DESC`);
const liveCount = statement<{ n: number }>('orders.liveCount',
  "SELECT count(*) AS n FROM orders WHERE user_id = :user_id AND state IN ('open', 'pending')");
const openOf = statement<OrderRow>('orders.openOf', `SELECT ${ORDER} FROM orders WHERE user_id = :user_id AND state = 'open' ORDER BY seq`);
const listAll = statement<OrderRow>('orders.list', `SELECT ${ORDER} FROM orders WHERE state = ANY (:states::text[]) ORDER BY placed_at, seq`);
const listOf = statement<OrderRow>('orders.listOf',
  `SELECT ${ORDER} FROM orders WHERE user_id = :user_id AND state = ANY (:states::text[]) ORDER BY placed_at, seq`);
const closedOf = statement<OrderRow>('orders.closedOf', `
  SELECT ${ORDER} FROM orders WHERE user_id = :user_id AND state = 'closed' ORDER BY closed_at DESC, seq DESC LIMIT :limit`);
const insert = statement('orders.insert', `
  INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, pending_price, fills_when, entry_price, exit_price,
    target, stoploss, margin_cents, profit_cents, close_reason, placed_at, opened_at, closed_at)
  VALUES (:id, :user_id, :pair, :side, :order_type, :lots, :state, :pending_price, :fills_when, :entry_price, :exit_price,
    :target, :stoploss, :margin_cents, :profit_cents, :close_reason, :placed_at, :opened_at, :closed_at)`);
const fill = statement('orders.fill',
  "UPDATE orders SET state = 'open', entry_price = pending_price, opened_at = :at WHERE id = :id AND state = 'pending'");
const close = statement('orders.close', `
  UPDATE orders SET state = 'closed', exit_price = :exit, profit_cents = :profit, close_reason = :reason, closed_at = :at
  WHERE id = :id AND state = 'open'`);
const cancel = statement('orders.cancelPending', `
  UPDATE orders SET state = 'closed', profit_cents = 0, close_reason = :reason, closed_at = :at WHERE id = :id AND state = 'pending'`);
const setLevels = statement('orders.setLevels', 'UPDATE orders SET target = :target, stoploss = :stoploss WHERE id = :id AND state = :state');
const pendingReached = statement<{ id: string }>('orders.pendingReached', `
  SELECT id FROM orders WHERE state = 'pending' AND pair = :pair AND side = :side AND fills_when = 'at_or_below' AND pending_price >= :price
  UNION ALL
  SELECT id FROM orders WHERE state = 'pending' AND pair = :pair AND side = :side AND fills_when = 'at_or_above' AND pending_price <= :price`);
// A BUY closes at the bid, a SELL buys back at the ask.
const stopsCrossed = statement<OrderRow>('orders.stopsCrossed', `
  SELECT ${ORDER} FROM orders WHERE state = 'open' AND pair = :pair AND side = 'BUY' AND stoploss >= :bid
  UNION ALL
  SELECT ${ORDER} FROM orders WHERE state = 'open' AND pair = :pair AND side = 'SELL' AND stoploss <= :ask`);
const targetsCrossed = statement<OrderRow>('orders.targetsCrossed', `
  SELECT ${ORDER} FROM orders WHERE state = 'open' AND pair = :pair AND side = 'BUY' AND target <= :bid
  UNION ALL
  SELECT ${ORDER} FROM orders WHERE state = 'open' AND pair = :pair AND side = 'SELL' AND target >= :ask`);
// Floating profit is linear in the closing price: each pair's prices and its
// cents per (hundredth of a lot × price unit) come in as arrays, and the sum
// runs over the open orders' covering index.
const stopOuts = statement<{ id: string }>('orders.accountsToStopOut', `
  WITH p (pair, bid, ask, factor) AS (SELECT * FROM unnest(:pairs::text[], :bids::bigint[], :asks::bigint[], :factors::float8[]))
  SELECT o.user_id AS id FROM orders o JOIN p ON p.pair = o.pair
  WHERE o.state = 'open'
  GROUP BY o.user_id
  HAVING (SELECT balance_cents FROM users u WHERE u.id = o.user_id)
    + SUM(CASE WHEN o.side = 'BUY' THEN (p.bid - o.entry_price) * o.lots ELSE (o.entry_price - p.ask) * o.lots END * p.factor)
    < SUM(o.margin_cents) * :level::float8
  ORDER BY o.user_id`);

export type OrderWatch = { watch: OrdersRepo['watch']; heard: OrdersRepo['heard']; catchUp: OrdersRepo['catchUp'] };

export function orders(r: Runner, watching: OrderWatch): OrdersRepo {
  /**
   * Inside a decision a state change locks the owner's account first, in the
   * same order as every other decision on it; either way the owner is told
   * to the watchers once the change is committed.
   */
  const lockOwner = async (id: string) => {
    const owner = await r.first(ownerOf, { id });
    if (!owner) return;
    await lockAccountOf(r, owner.user_id);
    return owner.user_id;
  };
  const change = async (id: string, write: () => Promise<number>) => {
    const owner = await lockOwner(id);
    const done = (await write()) === 1;
    if (done && owner) r.ordersWritten(owner);
    return done;
  };
  return {
    byId: async (id) => {
      if (r.locking) await lockOwner(id);
      return read(r, byId, { id });
    },
    liveOf: async (userId) => {
      await lockAccountOf(r, userId);
      return r.rows(liveOf, { user_id: userId });
    },
    liveCount: async (userId) => {
      await lockAccountOf(r, userId);
      return (await r.first(liveCount, { user_id: userId }))?.n ?? 0;
    },
    openOf: async (userId) => {
      await lockAccountOf(r, userId);
      return r.rows(openOf, { user_id: userId });
    },
    closedOf: (userId, limit) => r.rows(closedOf, { user_id: userId, limit }),
    list: (states: OrderState[], userId) => (userId === null ? r.rows(listAll, { states }) : r.rows(listOf, { states, user_id: userId })),
    insert: async (order) => {
      await lockAccountOf(r, order.user_id);
      await r.run(insert, { ...order });
      r.ordersWritten(order.user_id);
    },
    fill: (id, at) => change(id, () => r.run(fill, { id, at })),
    close: (id, closing, at) => change(id, () => r.run(close, { id, exit: closing.exit_price, profit: closing.profit_cents, reason: closing.close_reason, at })),
    cancelPending: (id, reason, at) => change(id, () => r.run(cancel, { id, reason, at })),
    setLevels: (id, state, target, stoploss) => change(id, () => r.run(setLevels, { id, state, target, stoploss })),
    pendingReached: async (pair, side, price) => (await r.rows(pendingReached, { pair, side, price })).map((row) => row.id),
    stopsCrossed: (pair, bid, ask) => r.rows(stopsCrossed, { pair, bid, ask }),
    targetsCrossed: (pair, bid, ask) => r.rows(targetsCrossed, { pair, bid, ask }),
    accountsToStopOut: async (prices, level) => (await r.rows(stopOuts, {
      pairs: prices.map((p) => p.pair),
      bids: prices.map((p) => p.bid),
      asks: prices.map((p) => p.ask),
      factors: prices.map((p) => p.factor),
      level,
    })).map((row) => row.id),
    watch: watching.watch,
    heard: watching.heard,
    catchUp: watching.catchUp,
  };
}
