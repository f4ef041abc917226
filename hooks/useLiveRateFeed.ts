import { useCallback, useEffect, useRef, useState } from 'react';
import { readLiveRate } from '#/service/orders';
import { okData } from '#/service/result';
import { useLifetime } from './useLifetime';
import { POLL_MS } from './usePolledList';

/**
 * The live rate of one pair, read at once and then every POLL_MS while the
 * feed runs, never more than one request at a time: a slow answer makes the
 * ticks in between pass. Every answer sets both prices, the empty text for
 * one it lacks; a failure keeps them. `onResult` hears of every answer and
 * every failure. `lastUpdate` is the device time of the last answer, null
 * before one.
 */
export function useLiveRateFeed(pairId: string | number, onResult: () => void) {
  const [buyPrice, setBuyPrice] = useState<string | number>('');
  const [sellPrice, setSellPrice] = useState<string | number>('');
  const [quoteError, setQuoteError] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const fetchingQuote = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const lifetime = useLifetime();

  const refreshStep = useCallback(async () => {
    const { signal } = lifetime;
    if (fetchingQuote.current || signal.aborted) return;
    fetchingQuote.current = true;
    try {
      // Without a pair id there is nothing to ask for; the ticket waits as for a lost quote.
      const rate = pairId === '' ? null : okData(await readLiveRate(pairId, { signal }));
      if (signal.aborted) return;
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

  const stopFeed = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** (Re)starts the feed with an immediate read. */
  const pageRefresh = useCallback(() => {
    stopFeed();
    if (!lifetime.live()) return;
    void refreshStep();
    timer.current = setInterval(() => void refreshStep(), POLL_MS);
  }, [lifetime, refreshStep, stopFeed]);

  useEffect(() => stopFeed, [stopFeed]);

  return { buyPrice, sellPrice, quoteError, lastUpdate, pageRefresh, stopFeed };
}
