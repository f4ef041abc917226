import { useCallback, useState } from 'react';
import { okData } from '#/service/result';
import { readCompanyProfile, type CompanyProfile } from '#/service/trading';
import { useLifetime } from './useLifetime';
import { answeredAhead, readAhead, sharedRead } from './sharedRead';

const PROFILE_KEY = 'company-profile';

/** Sends the company profile read of a screen about to open; its first read takes the answer. */
export function readRateAhead(): void {
  readAhead(PROFILE_KEY, (signal) => readCompanyProfile({ signal }));
}

/**
 * Rupees per dollar (`exchg_rate`) as received, `initial` until an answer
 * brings one (`rateKnown` tells the two apart); with `fromAhead`, the first value comes from a read sent ahead
 * when its answer is already in. `readRateNow` hands the whole company profile
 * on (other screens take more from it), or null once the screen has gone.
 * Screens reading it at the same moment share one request.
 */
export function useExchangeRateQuery(initial: string | number, fromAhead = false) {
  // A profile read sent ahead and already answered gives the first value.
  const [rate, setUsd] = useState<string | number | null>(() => {
    const ahead = fromAhead ? answeredAhead<CompanyProfile>(PROFILE_KEY) : null;
    return (ahead && okData(ahead)?.exchg_rate) ?? null;
  });
  const lifetime = useLifetime();
  const readRateNow = useCallback(async (): Promise<CompanyProfile | null> => {
    const { signal } = lifetime;
    const profile = okData(await sharedRead(PROFILE_KEY, signal, (shared) => readCompanyProfile({ signal: shared })));
    if (signal.aborted) return null;
    const rate = profile?.exchg_rate ?? null;
    if (rate !== null) setUsd(rate);
    return profile;
  }, [lifetime]);
  return { usd: rate ?? initial, rateKnown: rate !== null, readRateNow };
}
