import { useCallback, useEffect, useRef, useState } from 'react';
import { readLiveRate } from '#/service/orders';
import type { ForexQuote } from '#/service/trading';
import { okData } from '#/service/result';
import { useLifetime } from './useLifetime';
import { POLL_MS } from './usePolledList';
import { foregroundNow, useForeground } from './useForeground';
import { watchStreamedQuote } from './streamConnection';

/**
 * The live rate of one pair, read at once and then every POLL_MS while the
 * feed runs, never more than one request at a time: a slow answer makes the
 * ticks in between pass. Every answer sets both prices, the empty text for
 * one it lacks; a failure keeps them. `onResult` hears of every answer and
 * every failure. `lastUpdate` is the device time of the last answer, null
 * before one.
 *
 * The feed rests while nobody can see the app or the device is offline, and
 * on return reads at once (unless a read is still on its way) and keeps its
 * pace. Offline, the ticket is told what a failed read would tell it: no
 * valid quote, so no order goes out at prices that may have moved.
 *
 * While the price stream carries the pair, its row gives both prices and the
 * reads rest; when the stream goes, the feed reads at once and keeps its pace.
 */
export function useLiveRateFeed(pairId: string | number, onResult: () => void) {
  const [buyPrice, setBuyPrice] = useState<string | number>('');
  const [sellPrice, setSellPrice] = useState<string | number>('');
  const [quoteError, setQuoteError] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const fetchingQuote = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  /** The ticket wants the feed (it has focus), whether or not it rests. */
  const wanted = useRef(false);
  const lifetime = useLifetime();
  const { awake, online } = useForeground();
  /** The pair's row while the stream carries it. */
  const streamedNow = useRef<ForexQuote | null>(null);

  const refreshStep = useCallback(async () => {
    const { signal } = lifetime;
    if (fetchingQuote.current || signal.aborted) return;
    fetchingQuote.current = true;
    try {
      // Without a pair id there is nothing to ask for; the ticket waits as for a lost quote.
      const rate = pairId === '' ? null : okData(await readLiveRate(pairId, { signal }));
      // The stream took over while this read was out: its prices are the newer ones.
      if (signal.aborted || streamedNow.current !== null) return;
      if (rate === null) {
        setQuoteError(true);
      } else {
        // A price the answer lacks is empty: no order may go out at a price the service no longer gives.
        setBuyPrice(rate.cbuy_price ?? '');
        setSellPrice(rate.csell_price ?? '');
        setQuoteError(false);
        setLastUpdate(new Date());
      }
      onResult();
    } finally {
      fetchingQuote.current = false;
    }
  }, [lifetime, onResult, pairId]);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const takeStreamed = useCallback(
    (row: ForexQuote) => {
      setBuyPrice(row.cbuy_price ?? '');
      setSellPrice(row.csell_price ?? '');
      setQuoteError(false);
      setLastUpdate(new Date());
      onResult();
    },
    [onResult],
  );

  const runFeed = useCallback(() => {
    stopTimer();
    const now = foregroundNow();
    if (streamedNow.current !== null) {
      takeStreamed(streamedNow.current);
      return;
    }
    if (!now.online) {
      setQuoteError(true);
      onResult();
    }
    if (!now.awake) return;
    void refreshStep();
    timer.current = setInterval(() => {
      if (foregroundNow().awake && streamedNow.current === null) void refreshStep();
    }, POLL_MS);
  }, [onResult, refreshStep, stopTimer, takeStreamed]);

  /** (Re)starts the feed with an immediate read. */
  const pageRefresh = useCallback(() => {
    if (!lifetime.live()) return;
    wanted.current = true;
    runFeed();
  }, [lifetime, runFeed]);

  const stopFeed = useCallback(() => {
    wanted.current = false;
    stopTimer();
  }, [stopTimer]);

  // Rest and return: a change of the device's state, not of the ticket's focus.
  const seen = useRef({ awake, online });
  useEffect(() => {
    if (seen.current.awake === awake && seen.current.online === online) return;
    seen.current = { awake, online };
    if (wanted.current && lifetime.live()) runFeed();
  }, [awake, lifetime, online, runFeed]);

  // The stream's row, while the ticket wants prices; when it goes, the reads take over at once.
  useEffect(
    () =>
      watchStreamedQuote(pairId, (row) => {
        const before = streamedNow.current;
        streamedNow.current = row;
        if (!wanted.current || !lifetime.live()) return;
        if (row === null) {
          if (before !== null) runFeed();
          return;
        }
        stopTimer();
        takeStreamed(row);
      }),
    [lifetime, pairId, runFeed, stopTimer, takeStreamed],
  );

  useEffect(() => stopFeed, [stopFeed]);

  return { buyPrice, sellPrice, quoteError, lastUpdate, pageRefresh, stopFeed };
}
