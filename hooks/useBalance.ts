import { dollarsToRupees, twoDecimals } from '#/service/money';
import { useExchangeRateQuery } from './useExchangeRateQuery';
import { useWalletQuery } from './useWalletQuery';

/**
 * The wallet balance and the company's rate as the funds screens show them:
 * both as text, starting at "0" (a zero rate hides the dollar line and holds
 * submissions until the real rate arrives); `walletKnown` and `rateKnown` say
 * whether an answer brought each, since until then the screen shows no figure. `readBalance` settles (also on
 * failure) once the answer is handled; `readRate` hands the whole profile on
 * (the deposit screen also takes the QR and UPI id).
 */
export function useBalance() {
  const { walletUSD: walletAsReceived, walletKnown, readWalletNow } = useWalletQuery();
  const { usd: rateAsReceived, rateKnown, readRateNow } = useExchangeRateQuery('0');
  const walletUSD = String(walletAsReceived);
  const usd = String(rateAsReceived);
  const rupees = twoDecimals(dollarsToRupees(walletUSD, usd)) ?? '—';
  return { walletUSD, usd, rupees, walletKnown, rateKnown, readBalance: readWalletNow, readRate: readRateNow };
}
