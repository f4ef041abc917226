/*
 * Stores orders through placing, filling, closing and cancelling, finds the orders and accounts
 * that a price affects, and tells listeners whose orders or balance changed. Each state change is
 * an UPDATE that also tests the current state, so its row count says whether this call made the
 * change. Writes on this connection reach the listeners through temporary triggers, and commits by
 * other connections through a version check that names no account. Setup order matters: the price
 * table comes before the statements that use it, and the SQL function before any write can fire
 * its triggers.
 */
import type { AccountsRepo, BookAccount, BookOrder, OrderRow, OrdersRepo, TickPrice } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

/**
 * The order fields are partial because the LEFT JOIN returns nulls for an account without live
 * orders; the account and its balance are present in each row.
 */
type BookRow = Partial<BookOrder> & { account: string; balance_cents: number };

/** Rows of accounts joined to their live orders (none: one row of nulls) as accounts. */
function bookAccounts(rows: BookRow[]): BookAccount[] {
  const out: BookAccount[] = [];
  // Compares only with the last account added, so the rows must arrive sorted by account. Rows (A,
  // order 1), (A, order 2), (B, null) give A with two orders and B with an empty list.
  for (const { account, balance_cents, ...order } of rows) {
    let last = out[out.length - 1];
    if (last?.id !== account) out.push((last = { id: account, balance_cents, orders: [] }));
    if (order.id != null) last.orders.push(order as BookOrder);
  }
  return out;
}

/**
 * Expects the accounts as `a` and the orders as `o`. Whatever is selected beyond the account and
 * its balance ends up on the BookOrder objects as it is.
 */
const BOOK_COLUMNS = `a.id AS account, a.balance_cents, o.rowid AS seq, o.id, o.pair, o.side, o.state, o.lots, o.pending_price, o.fills_when,
  o.entry_price, o.target, o.stoploss, o.margin_cents`;

export function ordersRepo(db: DB, accounts: Sync<AccountsRepo>): Sync<OrdersRepo> {
  // Must exist before prepareAll, since SQLite resolves table names when it prepares a statement.
  // A temporary table is private to this connection and is not written to the database file.
  db.exec('CREATE TEMP TABLE IF NOT EXISTS tick_prices (pair TEXT PRIMARY KEY, bid INTEGER NOT NULL, ask INTEGER NOT NULL, factor REAL NOT NULL)');
  const q = prepareAll(db, {
    byId: 'SELECT * FROM orders WHERE id = @id',
    insert: `INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, pending_price, fills_when, entry_price, exit_price,
        target, stoploss, margin_cents, profit_cents, close_reason, placed_at, opened_at, closed_at)
      VALUES (@id, @user_id, @pair, @side, @order_type, @lots, @state, @pending_price, @fills_when, @entry_price, @exit_price,
        @target, @stoploss, @margin_cents, @profit_cents, @close_reason, @placed_at, @opened_at, @closed_at)`,
    liveOf: `SELECT * FROM orders WHERE user_id = @user_id AND state IN ('open', 'pending')
      ORDER BY COALESCE(opened_at, placed_at) DESC, rowid DESC`,
    liveCount: "SELECT COUNT(*) AS n FROM orders WHERE user_id = @user_id AND state IN ('open', 'pending')",
    openOf: "SELECT * FROM orders WHERE user_id = @user_id AND state = 'open'",
    closedOf: "SELECT * FROM orders WHERE user_id = @user_id AND state = 'closed' ORDER BY closed_at DESC, rowid DESC LIMIT @limit",
    listAll: 'SELECT * FROM orders WHERE state IN (SELECT value FROM json_each(@states)) ORDER BY placed_at',
    listOf: 'SELECT * FROM orders WHERE state IN (SELECT value FROM json_each(@states)) AND user_id = @user_id ORDER BY placed_at',
    fill: "UPDATE orders SET state = 'open', entry_price = pending_price, opened_at = @at WHERE id = @id AND state = 'pending'",
    close: `UPDATE orders SET state = 'closed', exit_price = @exit_price, profit_cents = @profit_cents, close_reason = @close_reason, closed_at = @at
      WHERE id = @id AND state = 'open'`,
    cancel: "UPDATE orders SET state = 'closed', profit_cents = 0, close_reason = @reason, closed_at = @at WHERE id = @id AND state = 'pending'",
    levels: 'UPDATE orders SET target = @target, stoploss = @stoploss WHERE id = @id AND state = @state',
    fillBelow: `SELECT id FROM orders WHERE state = 'pending' AND pair = @pair AND side = @side AND fills_when = 'at_or_below' AND pending_price >= @price`,
    fillAbove: `SELECT id FROM orders WHERE state = 'pending' AND pair = @pair AND side = @side AND fills_when = 'at_or_above' AND pending_price <= @price`,
    buyStops: "SELECT * FROM orders WHERE state = 'open' AND pair = @pair AND side = 'BUY' AND stoploss >= @bid",
    sellStops: "SELECT * FROM orders WHERE state = 'open' AND pair = @pair AND side = 'SELL' AND stoploss <= @ask",
    buyTargets: "SELECT * FROM orders WHERE state = 'open' AND pair = @pair AND side = 'BUY' AND target <= @bid",
    sellTargets: "SELECT * FROM orders WHERE state = 'open' AND pair = @pair AND side = 'SELL' AND target >= @ask",
    clearPrices: 'DELETE FROM temp.tick_prices',
    setPrice: 'INSERT INTO temp.tick_prices (pair, bid, ask, factor) VALUES (@pair, @bid, @ask, @factor)',
    // Floating profit is linear in the closing price, so each pair's prices and dollar factor go into a
    // small table and SQLite sums over the covering index without handing every order to us.
    stopOuts: `SELECT o.user_id AS id FROM orders o JOIN temp.tick_prices p ON p.pair = o.pair
      WHERE o.state = 'open'
      GROUP BY o.user_id
      HAVING (SELECT balance_cents FROM users u WHERE u.id = o.user_id)
        + SUM(CASE WHEN o.side = 'BUY' THEN p.bid * o.lots - o.lots * o.entry_price ELSE o.lots * o.entry_price - p.ask * o.lots END * p.factor)
        < SUM(o.margin_cents) * @level`,
    book: `WITH a AS (SELECT id, balance_cents FROM users WHERE id > @after ORDER BY id LIMIT @limit)
      SELECT ${BOOK_COLUMNS} FROM a LEFT JOIN orders o ON o.user_id = a.id AND o.state IN ('open', 'pending') ORDER BY a.id, o.rowid`,
    bookOf: `WITH a AS (SELECT id, balance_cents FROM users WHERE id IN (SELECT value FROM json_each(@ids)))
      SELECT ${BOOK_COLUMNS} FROM a LEFT JOIN orders o ON o.user_id = a.id AND o.state IN ('open', 'pending') ORDER BY a.id, o.rowid`,
    dataVersion: 'PRAGMA data_version',
  });
  const dataVersion = q.dataVersion.pluck();
  // The starting point for later comparisons, so commits made before this moment are not reported.
  // Commits on this same connection do not move the value.
  let seenVersion = dataVersion.get() as number;
  const watchers: ((userId: string | null) => void)[] = [];
  /** Another process's commit (the desk's tool) shows as a new data version: every kept list goes. A local read of the file's header. */
  const heard = () => {
    const version = dataVersion.get() as number;
    if (version !== seenVersion) {
      seenVersion = version;
      // Null stands for any account, because the version does not say which rows changed.
      for (const watcher of watchers) watcher(null);
    }
    return true;
  };
  // Writes from this connection name their account through temporary triggers; another
  // connection's commits move PRAGMA data_version, which tells nothing about whose.
  db.function('talvora_orders_written', { deterministic: false }, (userId: unknown) => {
    // Runs inside the writing statement, before its transaction commits, so listeners can hear of
    // a write that is later rolled back.
    for (const watcher of watchers) watcher(String(userId));
    return null;
  });
  // An update reports both the old and the new owner, so an order that changed hands would reach
  // both accounts; usually they are the same, and listeners hear that id twice. The balance
  // trigger stays quiet when the value written equals the old one.
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS orders_inserted AFTER INSERT ON main.orders BEGIN SELECT talvora_orders_written(NEW.user_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS orders_updated AFTER UPDATE ON main.orders BEGIN SELECT talvora_orders_written(OLD.user_id); SELECT talvora_orders_written(NEW.user_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS orders_deleted AFTER DELETE ON main.orders BEGIN SELECT talvora_orders_written(OLD.user_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS balance_written AFTER UPDATE OF balance_cents ON main.users
      WHEN OLD.balance_cents IS NOT NEW.balance_cents BEGIN SELECT talvora_orders_written(NEW.id); END;
  `);
  const rows = (statement: { all(params: object): unknown[] }, params: object) => statement.all(params) as OrderRow[];
  return {
    byId: (id) => q.byId.get({ id }) as OrderRow | undefined,
    insert: (order) => void q.insert.run(order),
    liveOf: (userId) => rows(q.liveOf, { user_id: userId }),
    liveCount: (userId) => (q.liveCount.get({ user_id: userId }) as { n: number }).n,
    openOf: (userId) => rows(q.openOf, { user_id: userId }),
    closedOf: (userId, limit) => rows(q.closedOf, { user_id: userId, limit }),
    list: (states, userId) => (userId === null
      ? rows(q.listAll, { states: JSON.stringify(states) })
      : rows(q.listOf, { states: JSON.stringify(states), user_id: userId })),
    // False when the order is missing or no longer pending, so a repeated fill changes nothing.
    // The entry price is copied from the pending price, not from the market.
    fill: (id, at) => q.fill.run({ id, at }).changes === 1,
    close: (id, change, at) => q.close.run({ id, ...change, at }).changes === 1,
    cancelPending: (id, reason, at) => q.cancel.run({ id, reason, at }).changes === 1,
    setLevels: (id, state, target, stoploss) => q.levels.run({ id, state, target, stoploss }).changes === 1,
    // At a price of 100, an at_or_below order waiting at 105 is reached, and so is an at_or_above
    // order waiting at 95; equality counts for both.
    pendingReached: (pair, side, price) =>
      [...q.fillBelow.all({ pair, side, price }), ...q.fillAbove.all({ pair, side, price })].map((r) => (r as { id: string }).id),
    // A BUY is tested against the bid and a SELL against the ask. A BUY with its stop at 100 is
    // crossed once the bid is 100 or lower, a SELL once the ask is 100 or higher; an order with a
    // NULL stop is not selected.
    stopsCrossed: (pair, bid, ask) => [...rows(q.buyStops, { pair, bid }), ...rows(q.sellStops, { pair, ask })],
    targetsCrossed: (pair, bid, ask) => [...rows(q.buyTargets, { pair, bid }), ...rows(q.sellTargets, { pair, ask })],
    // Returns accounts whose balance plus floating profit is strictly below `level` times their
    // margin. With balance 10000, margin 5000 and level 0.5 the limit is 2500, so a floating loss
    // of 7500 is still kept and 7501 is not. An open order whose pair is absent from `prices`
    // enters neither sum, so the list should cover every pair with open orders.
    accountsToStopOut: (prices: TickPrice[], level: number) => {
      // The pair is the primary key, so rows left from the previous call would make the inserts
      // fail.
      q.clearPrices.run();
      for (const price of prices) q.setPrice.run(price);
      return (q.stopOuts.all({ level }) as { id: string }[]).map((r) => r.id);
    },
    // The limit counts accounts, not joined rows, so no account's orders are split between pages.
    // The next page starts after the last id returned, and the empty string sorts before any other
    // id.
    book: (after, limit) => bookAccounts(q.book.all({ after: after ?? '', limit }) as BookRow[]),
    // Accounts come back in id order, not in the order asked for, and unknown ids are left out.
    bookOf: (userIds) => bookAccounts(q.bookOf.all({ ids: JSON.stringify(userIds) }) as BookRow[]),
    // One connection and no other writer inside the transaction: the batch is the single statements in a row.
    fillMany: (orders, at) => orders.filter(({ id }) => q.fill.run({ id, at }).changes === 1).map(({ id }) => id),
    // The order is closed first, and money moves only if that update took effect, so an order
    // already closed is not settled twice. The ids returned are those closed by this call.
    closeMany: (closes, at) => closes.filter((c) => {
      if (q.close.run({ id: c.id, exit_price: c.exit_price, profit_cents: c.profit_cents, close_reason: c.close_reason, at }).changes !== 1) return false;
      // A profit of -250 is booked as a Debit that lowers the balance by 250; a profit of zero
      // writes no movement at all.
      if (c.profit_cents !== 0) accounts.applyMovement(c.user_id, c.profit_cents > 0 ? 'Trade Credit' : 'Debit', c.profit_cents, c.note, at);
      return true;
    }).map(({ id }) => id),
    watch: (listener) => {
      watchers.push(listener);
    },
    catchUp: () => {
      heard();
    },
    heard,
  };
}
