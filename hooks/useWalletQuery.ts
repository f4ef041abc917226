import { useCallback, useState } from 'react';
import { okData } from '#/service/result';
import { readCompanyProfile, readWallet, type CompanyProfile } from '#/service/trading';
import { useLifetime } from '#/ui/useLifetime';

/**
 * The dollar balance (`bal`) as received, 0 until an answer brings one; an
 * answer without it, or a failed call, keeps what is shown. `readWalletNow`
 * resolves to true when the read ended while the screen is still there.
 */
export function useWalletQuery() {
  const [walletUSD, setWalletUSD] = useState<string | number>(0);
  const lifetime = useLifetime();
  const readWalletNow = useCallback(
    async (userId: string): Promise<boolean> => {
      const { signal } = lifetime;
      const wallet = okData(await readWallet(userId, { signal }));
      if (signal.aborted) return false;
      const bal = wallet?.bal ?? null;
      if (bal !== null) setWalletUSD(bal);
      return true;
    },
    [lifetime],
  );
  return { walletUSD, readWalletNow };
}

/**
 * Rupees per dollar (`exchg_rate`) as received, `initial` until an answer
 * brings one. `readRateNow` hands the whole company profile on (other screens
 * take more from it), or null once the screen has gone.
 */
export function useExchangeRateQuery(initial: string | number) {
  const [usd, setUsd] = useState<string | number>(initial);
  const lifetime = useLifetime();
  const readRateNow = useCallback(async (): Promise<CompanyProfile | null> => {
    const { signal } = lifetime;
    const profile = okData(await readCompanyProfile({ signal }));
    if (signal.aborted) return null;
    const rate = profile?.exchg_rate ?? null;
    if (rate !== null) setUsd(rate);
    return profile;
  }, [lifetime]);
  return { usd, readRateNow };
}
