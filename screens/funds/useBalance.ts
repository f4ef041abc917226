import { useCallback, useState } from 'react';
import { shownAsReceived, type Fields } from '../../service/answers';
import { dollarsToRupees, twoDecimals } from '../../service/money';
import { readCompanyProfile, readWallet } from '../../service/trading';
import type { Lifetime } from '../../ui/useLifetime';

/**
 * The wallet balance and the company's rate as the funds screens show them:
 * both as received, starting at 0. An answer without the field, or a failed
 * call, keeps what is shown.
 */
export function useBalance(lifetime: Lifetime) {
  const [walletUSD, setWalletUSD] = useState('0');
  const [usd, setUsd] = useState('0');

  /** Reads `bal`; settles (also on failure) once the answer is handled. */
  const readBalance = useCallback(
    async (userId: string): Promise<void> => {
      const fields = await readWallet(userId, { signal: lifetime.signal });
      const bal = shownAsReceived(fields?.bal);
      if (lifetime.live() && bal !== null) setWalletUSD(bal);
    },
    [lifetime],
  );

  /** Reads `exchg_rate` and hands the whole profile on (the deposit screen also takes the QR and UPI id). */
  const readRate = useCallback(async (): Promise<Fields | null> => {
    const fields = await readCompanyProfile({ signal: lifetime.signal });
    if (!lifetime.live()) return null;
    const rate = shownAsReceived(fields?.exchg_rate);
    if (rate !== null) setUsd(rate);
    return fields;
  }, [lifetime]);

  const rupees = twoDecimals(dollarsToRupees(walletUSD, usd)) ?? '—';
  return { walletUSD, usd, rupees, readBalance, readRate };
}
