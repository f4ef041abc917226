import { useCallback, useState } from 'react';
import { okData } from '#/service/result';
import { readCompanyProfile, type CompanyProfile } from '#/service/trading';
import { useLifetime } from '#/ui/useLifetime';
import { sharedRead } from './sharedRead';

/**
 * Rupees per dollar (`exchg_rate`) as received, `initial` until an answer
 * brings one. `readRateNow` hands the whole company profile on (other screens
 * take more from it), or null once the screen has gone. Screens reading it at
 * the same moment share one request.
 */
export function useExchangeRateQuery(initial: string | number) {
  const [usd, setUsd] = useState<string | number>(initial);
  const lifetime = useLifetime();
  const readRateNow = useCallback(async (): Promise<CompanyProfile | null> => {
    const { signal } = lifetime;
    const profile = okData(await sharedRead('company-profile', signal, (shared) => readCompanyProfile({ signal: shared })));
    if (signal.aborted) return null;
    const rate = profile?.exchg_rate ?? null;
    if (rate !== null) setUsd(rate);
    return profile;
  }, [lifetime]);
  return { usd, readRateNow };
}
