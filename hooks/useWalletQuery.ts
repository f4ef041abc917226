import { useCallback, useState } from 'react';
import { shownAsReceived, type Fields } from '#/service/answers';
import { okData } from '#/service/result';
import { readCompanyProfile, readWallet } from '#/service/trading';
import { useLifetime } from '#/ui/useLifetime';

/** A value as received, for a field that must be shown unchanged; null keeps what was shown. */
function received(value: unknown): string | number | null {
  return shownAsReceived(value) === null ? null : (value as string | number);
}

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
      const bal = received(wallet?.bal);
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
  const readRateNow = useCallback(async (): Promise<Fields | null> => {
    const { signal } = lifetime;
    const profile = okData(await readCompanyProfile({ signal }));
    if (signal.aborted) return null;
    const rate = received(profile?.exchg_rate);
    if (rate !== null) setUsd(rate);
    return profile;
  }, [lifetime]);
  return { usd, readRateNow };
}
