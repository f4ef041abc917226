// Accounts with open orders written straight into a service's database, so a
// figure can stand up thousands of them in seconds (a registration hashes a
// password; ten thousand would take minutes). Each order has a target and a
// stop loss two per cent away, so the tick's checks have something to look at.
import { randomBytes } from 'node:crypto';
import type { DB } from '../../server/src/db';
import { newId } from '../../server/src/ids';
import { PAIRS } from '../../server/src/market';

/** One scrypt hash shared by every seeded account: they are never signed in. */
const HASH = `scrypt$16384$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

/** Creates `count` funded accounts (`tag`, 0 to 999, keeps their numbers apart from another batch's) with `ordersEach` open orders each; gives their ids. */
export function seedAccounts(db: DB, count: number, ordersEach: number, tag: number): string[] {
  const quotes = new Map(
    (db.prepare('SELECT code, bid, ask FROM quotes').all() as { code: string; bid: number; ask: number }[]).map((q) => [q.code, q]),
  );
  if (quotes.size === 0) throw new Error('the market has saved no prices yet');
  const user = db.prepare(`INSERT INTO users (id, email, mobile, name, password_hash, balance_cents, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const order = db.prepare(`INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, entry_price, target, stoploss,
    margin_cents, placed_at, opened_at) VALUES (?, ?, ?, ?, 'Market', 1, 'open', ?, ?, ?, 1100, ?, ?)`);
  const now = Date.now();
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = newId();
      ids.push(id);
      user.run(id, `bench-${tag}-${i}@bench.test`, `6${String(tag).padStart(3, '0')}${String(i).padStart(6, '0')}`, `Bench ${i}`, HASH, 10_000_000, now);
      for (let k = 0; k < ordersEach; k++) {
        const pair = PAIRS[(i * 7 + k * 3) % PAIRS.length];
        const q = quotes.get(pair.code);
        if (!q) continue;
        const buy = (i + k) % 2 === 0;
        const entry = buy ? q.ask : q.bid;
        const away = Math.round(entry * 0.02);
        order.run(newId(), id, pair.code, buy ? 'BUY' : 'SELL', entry, buy ? entry + away : entry - away, buy ? entry - away : entry + away, now - k, now - k);
      }
    }
  }).immediate();
  return ids;
}
