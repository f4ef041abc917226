// Orders: the live and closed lists, the state changes that are each
// decision's race check, and the market tick's reads through the indexes by
// state, pair, side and price.
import type { BookAccount, BookOrder, OrderRow, OrdersRepo, OrderState } from '../store';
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

// The tick's own book: accounts with their balance and live orders.
const BOOK = `a.id AS account, a.balance_cents, o.seq, o.id, o.pair, o.side, o.state, o.lots, o.pending_price, o.fills_when,
  o.entry_price, o.target, o.stoploss, o.margin_cents`;
type BookRow = Partial<BookOrder> & { account: string; balance_cents: number };
const book = statement<BookRow>('orders.book', `
  WITH a AS (SELECT id, balance_cents FROM users WHERE id > :after ORDER BY id LIMIT :limit)
  SELECT ${BOOK} FROM a LEFT JOIN orders o ON o.user_id = a.id AND o.state IN ('open', 'pending') ORDER BY a.id, o.seq`);
const bookOf = statement<BookRow>('orders.bookOf', `
  WITH a AS (SELECT id, balance_cents FROM users WHERE id = ANY (:ids::text[]))
  SELECT ${BOOK} FROM a LEFT JOIN orders o ON o.user_id = a.id AND o.state IN ('open', 'pending') ORDER BY a.id, o.seq`);
// The accounts of a batch are locked in one order, as single decisions lock theirs, before any of their orders.
const lockAccounts = statement('orders.lockAccounts', 'SELECT 1 FROM users WHERE id = ANY (:ids::text[]) ORDER BY id FOR UPDATE');
const fillMany = statement<{ id: string }>('orders.fillMany', `
  UPDATE orders SET state = 'open', entry_price = pending_price, opened_at = :at WHERE id = ANY (:ids::text[]) AND state = 'pending'
  RETURNING id`);
// Each close and its movement: the balance moves once per account by the sum of its closes, and
// each movement's balance after is the running sum in the batch's order, as if booked one by one.
const closeMany = statement<{ id: string }>('orders.closeMany', `
  WITH c AS (
    SELECT * FROM unnest(:ids::text[], :exits::bigint[], :profits::bigint[], :reasons::text[], :notes::text[]) WITH ORDINALITY
      AS c (id, exit_price, profit, reason, note, n)
  ), closed AS (
    UPDATE orders o SET state = 'closed', exit_price = c.exit_price, profit_cents = c.profit, close_reason = c.reason, closed_at = :at
    FROM c WHERE o.id = c.id AND o.state = 'open'
    RETURNING o.id, o.user_id, c.profit, c.note, c.n
  ), delta AS (
    SELECT user_id, sum(profit)::bigint AS delta FROM closed WHERE profit <> 0 GROUP BY user_id
  ), changed AS (
    UPDATE users u SET balance_cents = u.balance_cents + d.delta FROM delta d WHERE u.id = d.user_id
    RETURNING u.id, u.balance_cents - d.delta AS before
  ), moved AS (
    INSERT INTO movements (user_id, type, amount_cents, balance_after_cents, note, created_at)
    SELECT cl.user_id, CASE WHEN cl.profit > 0 THEN 'Trade Credit' ELSE 'Debit' END, abs(cl.profit),
      ch.before + sum(cl.profit) OVER (PARTITION BY cl.user_id ORDER BY cl.n), cl.note, :at
    FROM closed cl JOIN changed ch ON ch.id = cl.user_id WHERE cl.profit <> 0
    ORDER BY cl.n
  )
  SELECT id FROM closed ORDER BY n`);

function bookAccounts(rows: BookRow[]): BookAccount[] {
  const out: BookAccount[] = [];
  for (const { account, balance_cents, ...order } of rows) {
    let last = out[out.length - 1];
    if (last?.id !== account) out.push((last = { id: account, balance_cents, orders: [] }));
    if (order.id != null) last.orders.push(order as BookOrder);
  }
  return out;
}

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
  const lockAll = async (userIds: string[]) => {
    const ids = [...new Set(userIds)].filter((id) => !r.locked.has(id));
    if (!r.locking || ids.length === 0) return;
    await r.run(lockAccounts, { ids });
    for (const id of ids) r.locked.add(id);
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
    book: async (after, limit) => bookAccounts(await r.rows(book, { after: after ?? '', limit })),
    bookOf: async (userIds) => bookAccounts(await r.rows(bookOf, { ids: userIds })),
    fillMany: async (list, at) => {
      if (list.length === 0) return [];
      await lockAll(list.map((o) => o.user_id));
      const done = (await r.rows(fillMany, { ids: list.map((o) => o.id), at })).map((row) => row.id);
      const owners = new Map(list.map((o) => [o.id, o.user_id]));
      for (const id of done) r.ordersWritten(owners.get(id) as string);
      return done;
    },
    closeMany: async (closes, at) => {
      if (closes.length === 0) return [];
      await lockAll(closes.map((c) => c.user_id));
      const done = (await r.rows(closeMany, {
        ids: closes.map((c) => c.id), exits: closes.map((c) => c.exit_price), profits: closes.map((c) => c.profit_cents),
        reasons: closes.map((c) => c.close_reason), notes: closes.map((c) => c.note), at,
      })).map((row) => row.id);
      const owners = new Map(closes.map((c) => [c.id, c.user_id]));
      for (const id of done) r.ordersWritten(owners.get(id) as string);
      return done;
    },
    watch: watching.watch,
    heard: watching.heard,
    catchUp: watching.catchUp,
  };
}
