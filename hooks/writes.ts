// Every write a screen sends, bound to what the user typed. A screen names the
// write and says what its outcomes lead to; the call, the signal it goes with
// and the stored user it is for are the business of useWrite and service/.
import { SessionStore } from '#/app/session/SessionStore';
import { completeRegistration, register, requestResetCode, resetPassword, signIn } from '#/service/auth';
import { cancelWithdrawal, submitDeposit, submitWithdrawal, type DepositBody, type WithdrawalBody } from '#/service/funds';
import { closeOrder, modifyOrder, submitOrder, type OrderOutcome, type TradeRequest } from '#/service/orders';
import {
  changePassword,
  sendEnquiry,
  storeBankDetails,
  submitKyc,
  uploadPhoto,
  type BankDetails,
  type KycRecord,
  type PickedImage,
} from '#/service/profile';
import type { Result } from '#/service/result';
import { signOutOtherDevices } from '#/service/sessions';

/** One write, ready to go. `forUser`: useWrite reads the stored user id first and hands it in. */
export type Write<T> = {
  forUser: boolean;
  send: (signal: AbortSignal, userId: string) => Promise<Result<T>>;
};

const open = <T>(send: (signal: AbortSignal) => Promise<Result<T>>): Write<T> => ({ forUser: false, send });
const forUser = <T>(send: (signal: AbortSignal, userId: string) => Promise<Result<T>>): Write<T> => ({
  forUser: true,
  send,
});

/** An order call's outcome as every other write's: a lost answer is one that could not be read. */
function orderResult(outcome: OrderOutcome): Result<null> {
  switch (outcome.kind) {
    case 'unknown':
      return { kind: 'failed' };
    case 'aborted':
      return outcome;
    default:
      return { kind: outcome.kind, data: null, msg: outcome.msg } as Result<null>;
  }
}

type Account = { email: string; name: string; mobile: string };
type Typed = { name: string; subject: string; message: string };

export const writes = {
  signIn: (identifier: string, password: string) => open((signal) => signIn(identifier, password, { signal })),
  register: (account: Account) =>
    open((signal) => register(account.email, account.name, account.mobile, { signal })),
  completeRegistration: (account: Account, password: string) =>
    open((signal) => completeRegistration(account, password, { signal })),
  requestResetCode: (mobile: string) => open((signal) => requestResetCode(mobile, { signal })),
  resetPassword: (mobile: string, otp: string, password: string) =>
    open((signal) => resetPassword(mobile, otp, password, { signal })),

  changePassword: (password: string, confirmation: string) =>
    forUser((signal, userId) => changePassword(userId, password, confirmation, { signal })),
  /** `accountEmail` goes before the stored address; the stored e-mail and mobile are read as it is sent. */
  enquiry: (typed: Typed, accountEmail: string | null) =>
    forUser(async (signal, userId) => {
      const stored = await SessionStore.getMany(['email', 'mobile']);
      const { name, subject, message } = typed;
      const enquiry = { name, email: accountEmail ?? stored.email, mobile: stored.mobile, subject, message };
      return sendEnquiry(userId, enquiry, { signal });
    }),
  bankDetails: (bank: BankDetails) => forUser((signal, userId) => storeBankDetails(userId, bank, { signal })),
  signOutOtherDevices: () => open((signal) => signOutOtherDevices({ signal })),
  /** The image goes alone; its stored address comes back. */
  photo: (picked: PickedImage) => open((signal) => uploadPhoto(picked, { signal })),
  /** For the id the document step was opened with, which a new user has not stored yet. */
  kyc: (userId: string, record: KycRecord) => open((signal) => submitKyc(userId, record, { signal })),

  order: (order: Omit<TradeRequest, 'user'>) =>
    forUser(async (signal, user) => orderResult(await submitOrder({ ...order, user }, { signal }))),
  closeOrder: (tradeId: string | number) =>
    forUser(async (signal, user) => orderResult(await closeOrder(user, tradeId, { signal }))),
  modifyOrder: (tradeId: string | number, target: string, stoploss: string) =>
    forUser(async (signal, user) => orderResult(await modifyOrder(user, tradeId, target, stoploss, { signal }))),

  deposit: (body: DepositBody) => forUser((signal, userId) => submitDeposit(userId, body, { signal })),
  withdrawal: (body: WithdrawalBody) => forUser((signal, userId) => submitWithdrawal(userId, body, { signal })),
  cancelWithdrawal: (wid: string | number) => open((signal) => cancelWithdrawal(wid, { signal })),
};
