// Throttles kept in the database, so that they hold across restarts and for
// every instance on the same data: budgets (so many per window) and back-offs
// (free tries, then a wait that doubles with every further failure).
import type { Repositories, ThrottleRow } from './store';
import { Refusal } from './refusal';

export type BackoffRule = { free: number; baseMs: number; maxMs: number };
/** What `release` needs to take a reserved failure back. */
export type Reservation = { key: string; blockedBefore: number; blockedAfter: number };

/** A back-off is forgotten after a day without failures. */
const FORGET_MS = 24 * 60 * 60 * 1000;

/** Each call reads and writes through the repositories it is given: inside a decision, so that a check and its count are one. */
export class Throttles {
  private async budgetRow(r: Repositories, key: string, windowMs: number, now: number): Promise<ThrottleRow> {
    const row = await r.throttles.get(key);
    if (!row || now - row.window_start >= windowMs) return { count: 0, window_start: now, blocked_until: 0, updated_at: now };
    return row;
  }

  /** Milliseconds until `amount` more fits in the budget of `limit` per window; 0 when it fits now. */
  async wait(r: Repositories, key: string, amount: number, limit: number, windowMs: number, now: number): Promise<number> {
    const row = await this.budgetRow(r, key, windowMs, now);
    if (row.count + amount <= limit) return 0;
    return Math.max(1, row.window_start + windowMs - now);
  }

  /** Counts `amount` against the budget (call after `wait` said it fits). */
  async take(r: Repositories, key: string, amount: number, windowMs: number, now: number): Promise<void> {
    const row = await this.budgetRow(r, key, windowMs, now);
    await r.throttles.put(key, { count: row.count + amount, window_start: row.window_start, blocked_until: 0, updated_at: now });
  }

  /** Milliseconds that `key` is still held back; 0 when it may try. */
  async blocked(r: Repositories, key: string, now: number): Promise<number> {
    const row = await r.throttles.get(key);
    return row && row.blocked_until > now ? row.blocked_until - now : 0;
  }

  /** Gives back `amount` taken from the budget in this window (a try that cost nothing after all). */
  async giveBack(r: Repositories, key: string, amount: number, windowMs: number, now: number): Promise<void> {
    const row = await this.budgetRow(r, key, windowMs, now);
    if (row.count === 0) return;
    await r.throttles.put(key, { ...row, count: Math.max(0, row.count - amount), updated_at: now });
  }

  /**
   * One more failure (past the free ones, a wait of base × 2^(failures − free),
   * at most max), counted before the try is decided, so that tries sent at once
   * cannot all get past the free ones; `release` takes it back if it was none.
   */
  async reserve(r: Repositories, key: string, rule: BackoffRule, now: number): Promise<Reservation> {
    const row = await r.throttles.get(key);
    const count = row && now - row.updated_at < FORGET_MS ? row.count + 1 : 1;
    const over = count - rule.free;
    const wait = over < 0 ? 0 : Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over, 30));
    const blockedUntil = wait > 0 ? now + wait : 0;
    await r.throttles.put(key, { count, window_start: row?.window_start ?? now, blocked_until: blockedUntil, updated_at: now });
    return { key, blockedBefore: row?.blocked_until ?? 0, blockedAfter: blockedUntil };
  }

  /**
   * Takes back `count` failures: the reservation's own, and as many more as
   * it forgives. The wait the reservation set goes with it, unless another
   * failure has set one since; below the free failures nothing is held back.
   */
  async release(r: Repositories, reservation: Reservation, rule: BackoffRule, count = 1): Promise<void> {
    const row = await r.throttles.get(reservation.key);
    if (!row) return;
    const left = Math.max(0, row.count - count);
    const blockedUntil = left < rule.free ? 0 : row.blocked_until === reservation.blockedAfter ? reservation.blockedBefore : row.blocked_until;
    await r.throttles.put(reservation.key, { ...row, count: left, blocked_until: blockedUntil });
  }

  /** The failures counted against `key` (0 when there is no row). */
  async failures(r: Repositories, key: string): Promise<number> {
    return (await r.throttles.get(key))?.count ?? 0;
  }

  clear(r: Repositories, key: string): Promise<void> {
    return r.throttles.remove(key);
  }

  /** Drops counters nobody has touched for a day and that hold nothing back. */
  pruneIdle(r: Repositories, now: number): Promise<number> {
    return r.throttles.pruneIdle(now - FORGET_MS, now);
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
