// The funds screens' lists, each read when the screen asks; null when the read
// failed or the screen has gone, so that the list shown stays.
import { readCompanyBanks, readDepositRequests, readWalletMovements, readWithdrawalRequests } from '#/service/funds';
import { useReadNow } from './useReadNow';

const banks = (signal: AbortSignal) => readCompanyBanks({ signal });
const deposits = (signal: AbortSignal, userId: string) => readDepositRequests(userId, { signal });
const withdrawals = (signal: AbortSignal, userId: string) => readWithdrawalRequests(userId, { signal });
const movements = (signal: AbortSignal, userId: string) => readWalletMovements(userId, { signal });

/** The company's bank accounts and the user's deposit requests (the deposit screen). */
export function useDepositsQuery() {
  return { readBanksNow: useReadNow(banks), readDepositsNow: useReadNow(deposits) };
}

export function useWithdrawalsQuery() {
  return { readWithdrawalsNow: useReadNow(withdrawals) };
}

export function useWalletMovementsQuery() {
  return { readMovementsNow: useReadNow(movements) };
}
