import { useCallback, useEffect, useRef, useState } from 'react';
import type { CallOptions } from '#/service/http';
import { okData, type Result } from '#/service/result';
import { readOpenOrders, readQuotes, type ForexQuote, type OrderSummary } from '#/service/trading';
import { useLifetime } from './useLifetime';
import { keepUnchanged } from './rows';
import { foregroundNow, useForeground } from './useForeground';

/** Both lists of the tab shell are re-read at this pace. */
export const POLL_MS = 2000;

/** With no good answer for this long, the prices shown are said to be delayed. */
export const STALE_MS = 6000;

/**
 * The rows shown, whether a good answer has come yet (before it the rows are
 * unknown, not empty), and the device time of the last good answer while they
 * are delayed.
 */
export type Polled<T> = { rows: T[]; answered: boolean; delayedSince: Date | null; readNow: () => void };

type Read<T> = (options: CallOptions) => Promise<Result<T[]>>;

/**
 * A list re-read every POLL_MS while `enabled`, the first read one period
 * after the start. Requests are not serialised: the last answer to arrive
 * wins. An answer that is not a list keeps the rows shown, and an answer with
 * no change keeps the very same rows, so nothing renders again. `onSettled`
 * hears of every request that ended, answered or not. `read` and `onSettled`
 * must be stable: a new one restarts the timer. Once STALE_MS pass after the
 * last good answer without another, `delayedSince` holds that answer's time;
 * the next good answer clears it. Before any good answer nothing is delayed.
 *
 * While nobody can see the app or the device is offline the poll rests: no
 * request, no stale timer. On return it reads at once and keeps its pace; the
 * delay counts from the return, since the gap was the user's. An answer that
 * lands while resting is taken, but its stale timer waits for the return.
 */
export function usePolledList<T extends Record<string, unknown>>(
  read: Read<T>,
  idField: keyof T & string,
  enabled: boolean,
  onSettled?: () => void,
): Polled<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [answered, setAnswered] = useState(false);
  const [delayedSince, setDelayedSince] = useState<Date | null>(null);
  const staleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastGood = useRef<Date | null>(null);
  const rested = useRef(false);
  const lifetime = useLifetime();
  const { awake } = useForeground();

  useEffect(() => () => clearTimeout(staleTimer.current), []);

  // Counts STALE_MS from now towards "delayed since the last good answer"; never while resting.
  const armStale = useCallback(() => {
    clearTimeout(staleTimer.current);
    const at = lastGood.current;
    if (at === null || !foregroundNow().awake) return;
    staleTimer.current = setTimeout(() => setDelayedSince(at), STALE_MS);
  }, []);

  const readOnce = useCallback(() => {
    const { signal } = lifetime;
    void read({ signal }).then((result) => {
      const list = okData(result);
      if (signal.aborted) return;
      if (list !== null) {
        setRows((previous) => keepUnchanged(previous, list, idField));
        setAnswered(true);
        lastGood.current = new Date();
        setDelayedSince(null);
        armStale();
      }
      onSettled?.();
    });
  }, [armStale, idField, lifetime, onSettled, read]);

  useEffect(() => {
    if (!enabled) return;
    if (!awake) {
      rested.current = true;
      clearTimeout(staleTimer.current);
      return;
    }
    if (rested.current) {
      rested.current = false;
      readOnce();
      armStale();
    }
    // A tick that comes between the device's change and this effect's clean-up sends nothing either.
    const timer = setInterval(() => {
      if (foregroundNow().awake) readOnce();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [armStale, awake, enabled, readOnce]);

  // Read at once, outside the pace (after a change the user made); nothing without `enabled` or while resting.
  const readNow = useCallback(() => {
    if (enabled && foregroundNow().awake) readOnce();
  }, [enabled, readOnce]);

  return { rows, answered, delayedSince, readNow };
}

/** The quote list of the market watch. */
export function useQuotesPoll(): Polled<ForexQuote> {
  return usePolledList(readQuotes, 'curr_pipid', true);
}

/** The open orders of the Overview; nothing is read without a user id. */
export function useOpenOrdersPoll(userId: string | null, onSettled: () => void): Polled<OrderSummary> {
  const read = useCallback((options: CallOptions) => readOpenOrders(userId ?? '', options), [userId]);
  return usePolledList(read, 'trade_id', userId !== null, onSettled);
}
