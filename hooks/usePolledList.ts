import { useCallback, useEffect, useRef, useState } from 'react';
import type { CallOptions } from '#/service/http';
import { okData, type Result } from '#/service/result';
import { readOpenOrders, readQuotes, type ForexQuote, type OrderSummary } from '#/service/trading';
import { useLifetime } from './useLifetime';
import { keepUnchanged } from './rows';
import { foregroundNow, useForeground } from './useForeground';
import { streamHeardAt, watchStreamedAccount, watchStreamedQuotes } from './streamConnection';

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

/** Hears the list while the price stream carries it (null while it does not); gives the way to stop. */
export type StreamWatch<T> = (listener: (rows: T[] | null) => void) => () => void;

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
 *
 * `streamed` watches the list while the price stream carries it (null
 * otherwise): then the poll rests too, and the rows follow the stream. When
 * the stream goes the poll reads at once and keeps its pace, and "delayed"
 * counts from whichever of the two brought the last good update. It must be
 * stable too.
 */
export function usePolledList<T extends Record<string, unknown>>(
  read: Read<T>,
  idField: keyof T & string,
  enabled: boolean,
  onSettled?: () => void,
  streamed?: StreamWatch<T>,
): Polled<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [answered, setAnswered] = useState(false);
  const [delayedSince, setDelayedSince] = useState<Date | null>(null);
  const staleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastGood = useRef<Date | null>(null);
  const rested = useRef(false);
  const [fed, setFed] = useState(false);
  const fedNow = useRef(false);
  const wasFed = useRef(false);
  const lifetime = useLifetime();
  const { awake } = useForeground();

  useEffect(() => () => clearTimeout(staleTimer.current), []);

  // Counts STALE_MS from now (or, `sinceGood`, from the last good update) towards "delayed since
  // the last good answer"; never while resting.
  const armStale = useCallback((sinceGood = false) => {
    clearTimeout(staleTimer.current);
    const at = lastGood.current;
    if (at === null || !foregroundNow().awake) return;
    const wait = sinceGood ? Math.max(0, STALE_MS - (Date.now() - at.getTime())) : STALE_MS;
    staleTimer.current = setTimeout(() => setDelayedSince(at), wait);
  }, []);

  const readOnce = useCallback((evenWhileFed = false) => {
    const { signal } = lifetime;
    void read({ signal }).then((result) => {
      const list = okData(result);
      if (signal.aborted) return;
      // A poll answer that lands while the stream carries the list is older than what it brought;
      // a read after the user's own change is newer than the stream's last tick.
      if (list !== null && (evenWhileFed || !fedNow.current)) {
        setRows((previous) => keepUnchanged(previous, list, idField));
        setAnswered(true);
        lastGood.current = new Date();
        setDelayedSince(null);
        armStale();
      }
      onSettled?.();
    });
  }, [armStale, idField, lifetime, onSettled, read]);

  // The stream's rows, kept row by row as a poll's are; each is a good update.
  useEffect(() => {
    if (!enabled || streamed === undefined) return;
    const stop = streamed((list) => {
      fedNow.current = list !== null;
      setFed(list !== null);
      if (list === null) return;
      setRows((previous) => keepUnchanged(previous, list, idField));
      setAnswered(true);
      clearTimeout(staleTimer.current);
      setDelayedSince(null);
      onSettled?.();
    });
    return () => {
      stop();
      fedNow.current = false;
      setFed(false);
    };
  }, [enabled, idField, onSettled, streamed]);

  useEffect(() => {
    if (!enabled) return;
    if (!awake) {
      rested.current = true;
      clearTimeout(staleTimer.current);
      return;
    }
    if (fed) {
      rested.current = false;
      wasFed.current = true;
      return;
    }
    if (rested.current || wasFed.current) {
      // Back from a rest the delay counts from the return; after the stream, from its last word.
      const afterStream = wasFed.current && !rested.current;
      if (wasFed.current) {
        const heard = streamHeardAt();
        if (heard !== null && (lastGood.current === null || heard > lastGood.current)) lastGood.current = heard;
      }
      rested.current = false;
      wasFed.current = false;
      readOnce();
      armStale(afterStream);
    }
    // A tick that comes between the device's change and this effect's clean-up sends nothing either.
    const timer = setInterval(() => {
      if (foregroundNow().awake) readOnce();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [armStale, awake, enabled, fed, readOnce]);

  // Read at once, outside the pace (after a change the user made, also while the stream carries the
  // list: the change shows now rather than at a later tick); nothing without `enabled` or while resting.
  const readNow = useCallback(() => {
    if (enabled && foregroundNow().awake) readOnce(true);
  }, [enabled, readOnce]);

  return { rows, answered, delayedSince, readNow };
}

/** The quote list of the market watch. */
export function useQuotesPoll(): Polled<ForexQuote> {
  return usePolledList(readQuotes, 'curr_pipid', true, undefined, watchStreamedQuotes);
}

/** The open orders of the Overview; nothing is read without a user id. */
export function useOpenOrdersPoll(userId: string | null, onSettled: () => void): Polled<OrderSummary> {
  const read = useCallback((options: CallOptions) => readOpenOrders(userId ?? '', options), [userId]);
  const streamed = useCallback<StreamWatch<OrderSummary>>(
    (listener) => watchStreamedAccount(userId ?? '', (account) => listener(account?.orders ?? null)),
    [userId],
  );
  return usePolledList(read, 'trade_id', userId !== null, onSettled, streamed);
}
