// The funds screens' writes: deposits, withdrawals, and the bank details a
// withdrawal is paid to.
import { cancelWithdrawal, submitDeposit, submitWithdrawal, type DepositBody, type WithdrawalBody } from '#/service/funds';
import { storeBankDetails, type BankDetails } from '#/service/profile';
import { forUser, open } from './write';

export const writes = {
  deposit: (body: DepositBody) => forUser((signal, userId) => submitDeposit(userId, body, { signal })),
  withdrawal: (body: WithdrawalBody) => forUser((signal, userId) => submitWithdrawal(userId, body, { signal })),
  cancelWithdrawal: (wid: string | number) => open((signal) => cancelWithdrawal(wid, { signal })),
  bankDetails: (bank: BankDetails) => forUser((signal, userId) => storeBankDetails(userId, bank, { signal })),
};
