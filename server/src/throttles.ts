// Throttles kept in the database, so that they hold across restarts and for
// every instance on the same data: budgets (so many per window) and back-offs
// (free tries, then a wait that doubles with every further failure).
import type { DB } from './db';
import { Refusal } from './refusal';

type Row = { count: number; window_start: number; blocked_until: number; updated_at: number };

export type BackoffRule = { free: number; baseMs: number; maxMs: number };

/** A back-off is forgotten after a day without failures. */
const FORGET_MS = 24 * 60 * 60 * 1000;

export class Throttles {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly prune;

  constructor(db: DB) {
    this.read = db.prepare('SELECT count, window_start, blocked_until, updated_at FROM throttles WHERE key = ?');
    this.write = db.prepare(`INSERT INTO throttles (key, count, window_start, blocked_until, updated_at) VALUES (@key, @count, @window_start, @blocked_until, @updated_at)
      ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
        blocked_until = excluded.blocked_until, updated_at = excluded.updated_at`);
    this.remove = db.prepare('DELETE FROM throttles WHERE key = ?');
    this.prune = db.prepare('DELETE FROM throttles WHERE updated_at < ? AND blocked_until < ?');
  }

  private budgetRow(key: string, windowMs: number, now: number): Row {
    const row = this.read.get(key) as Row | undefined;
    if (!row || now - row.window_start >= windowMs) return { count: 0, window_start: now, blocked_until: 0, updated_at: now };
    return row;
  }

  /** Milliseconds until `amount` more fits in the budget of `limit` per window; 0 when it fits now. */
  wait(key: string, amount: number, limit: number, windowMs: number, now: number): number {
    const row = this.budgetRow(key, windowMs, now);
    if (row.count + amount <= limit) return 0;
    return Math.max(1, row.window_start + windowMs - now);
  }

  /** Counts `amount` against the budget (call after `wait` said it fits). */
  take(key: string, amount: number, windowMs: number, now: number): void {
    const row = this.budgetRow(key, windowMs, now);
    this.write.run({ key, count: row.count + amount, window_start: row.window_start, blocked_until: 0, updated_at: now });
  }

  /** Milliseconds that `key` is still held back; 0 when it may try. */
  blocked(key: string, now: number): number {
    const row = this.read.get(key) as Row | undefined;
    return row && row.blocked_until > now ? row.blocked_until - now : 0;
  }

  /** One more failure: past the free ones, a wait of base × 2^(failures − free), at most max. */
  fail(key: string, rule: BackoffRule, now: number): void {
    const row = this.read.get(key) as Row | undefined;
    const count = row && now - row.updated_at < FORGET_MS ? row.count + 1 : 1;
    const over = count - rule.free;
    const wait = over < 0 ? 0 : Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over, 30));
    this.write.run({ key, count, window_start: row?.window_start ?? now, blocked_until: wait > 0 ? now + wait : 0, updated_at: now });
  }

  clear(key: string): void {
    this.remove.run(key);
  }

  /** Drops counters nobody has touched for a day and that hold nothing back. */
  pruneIdle(now: number): number {
    return this.prune.run(now - FORGET_MS, now).changes;
  }
}

/** "45 seconds", "2 minutes", "3 hours": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (seconds < 90) return unit(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return unit(minutes, 'minute');
  return unit(Math.ceil(minutes / 60), 'hour');
}

/** A refusal for a throttled request: HTTP 429, with the wait in Retry-After. */
export function throttled(message: string, waitMs: number): Refusal {
  return new Refusal(message, 'throttled', Math.ceil(waitMs / 1000));
}
