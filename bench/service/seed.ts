// Accounts with open orders written straight through a service's store, so a
// figure can stand up thousands of them in seconds (a registration hashes a
// password; ten thousand would take minutes). The book looks like one that
// filled over a while: both sides on every pair, entries within half a per
// cent of the current price, and each order's target and stop loss 1.5 to 2.5
// per cent from its entry, so the tick's checks have levels to look at and a
// planner sees the spread of a real book, not one price repeated.
// Each account has a session, as a phone that signed in once has, whose token
// its calls carry.
import { randomBytes } from 'node:crypto';
import type { Store } from '../../server/src/store';
import { newId } from '../../server/src/ids';
import { PAIRS } from '../../server/src/market';
import { tokenHash } from '../../server/src/sessions';

const BATCH = 1000;

/** A fixed scramble of the order's numbers: the same book for the same figure, every run. */
function mix(tag: number, i: number, k: number): number {
  let h = Math.imul(tag + 1, 0x9e3779b1) ^ Math.imul(i + 1, 0x85ebca77) ^ Math.imul(k + 1, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  return (h ^ (h >>> 15)) >>> 0;
}

/** One scrypt hash shared by every seeded account: no password of theirs is ever typed. */
const HASH = `scrypt$16384$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

export type SeededAccount = { id: string; token: string };

/** Creates `count` funded accounts (`tag`, 0 to 999, keeps their numbers apart from another batch's) with `ordersEach` open orders each; gives their ids and session tokens. */
export async function seedAccounts(store: Store, count: number, ordersEach: number, tag: number): Promise<SeededAccount[]> {
  const quotes = new Map((await store.market.quotes()).map((q) => [q.code, q]));
  if (quotes.size === 0) throw new Error('the market has saved no prices yet');
  const now = Date.now();
  const accounts: SeededAccount[] = [];
  // A thousand accounts a transaction: a server database need not hold a hundred thousand orders in one.
  for (let from = 0; from < count; from += BATCH) await store.decide(async (tx) => {
    for (let i = from; i < Math.min(count, from + BATCH); i++) {
      const id = newId();
      const token = randomBytes(32).toString('hex');
      accounts.push({ id, token });
      await tx.accounts.insert({
        id, email: `bench-${tag}-${i}@bench.test`, mobile: `6${String(tag).padStart(3, '0')}${String(i).padStart(6, '0')}`, name: `Bench ${i}`,
        password_hash: HASH, bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: now,
      });
      await tx.sessions.insert({
        id: newId(), token_hash: tokenHash(token), user_id: id, scope: 'full', started_at: now, last_used_at: now, address: '127.0.0.1', user_agent: 'okhttp/4.12.0',
      });
      await tx.accounts.applyMovement(id, 'Credit', 10_000_000, 'Bench funds', now);
      for (let k = 0; k < ordersEach; k++) {
        const pair = PAIRS[(i * 7 + k * 3) % PAIRS.length];
        const q = quotes.get(pair.code);
        if (!q) continue;
        const h = mix(tag, i, k);
        const buy = (h & 1) === 0;
        const entry = Math.round((buy ? q.ask : q.bid) * (1 + (((h >>> 1) & 1023) / 1023 - 0.5) * 0.01));
        const away = Math.round(entry * (0.015 + (((h >>> 11) & 1023) / 1023) * 0.01));
        await tx.orders.insert({
          id: newId(), user_id: id, pair: pair.code, side: buy ? 'BUY' : 'SELL', order_type: 'Market', lots: 1, state: 'open',
          pending_price: null, fills_when: null, entry_price: entry, exit_price: null,
          target: buy ? entry + away : entry - away, stoploss: buy ? entry - away : entry + away,
          margin_cents: 1100, profit_cents: null, close_reason: null, placed_at: now - k, opened_at: now - k, closed_at: null,
        });
      }
    }
  });
  return accounts;
}
