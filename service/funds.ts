// Funds calls: the company's bank accounts, deposit and withdrawal requests,
// wallet movements, the two submissions and the cancellation of a withdrawal.
import { passesZeroStatus, shownAsReceived, type Fields } from './answers';
import { plainRead, postJsonWithAccept, serviceUrl, withId, type CallOptions } from './http';
import { judge, readList, type ListForm, type Result } from './result';

export type CompanyBankAccount = { bank_name: string; acc_name: string; acc_number: string; ifsc_code: string };

export type DepositRequest = { dep_submit_date: string; dep_amt: string; wusd_amt: string; dep_status: string };

export type WithdrawalRequest = {
  req_date: string;
  wamt: string;
  wusd_amt: string;
  req_status: string;
  /** The id for the cancel path, unchanged; null when the row carries none. */
  wid: string | number | null;
};

export type WalletTransaction = {
  /** Shown as it comes; a number turned into text can never equal one of the four known types. */
  tr_type: string;
  tr_amt: number;
  tr_date: string;
  left_amt: number;
};

export type DepositBody = { depo_amt: string; wusd_amt: string; depo_remarks: string };
export type WithdrawalBody = { withdrawAmt: string; wusd_amt: string };

function text(fields: Fields, name: string): string {
  return shownAsReceived(fields[name]) ?? '';
}

/**
 * A movement amount read by leading-number parsing: "12.50" is 12.5, "-5" is
 * -5, "12 USD" is 12. Absent, null, empty and unreadable values count as 0,
 * so one odd row cannot turn a total into NaN.
 */
export function movementAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The funds lists: an answer without a list (a status/message object, for
 * instance) is the empty list, and an element that is no record still takes
 * its row, blank.
 */
const FUNDS_LIST: ListForm = { otherwise: 'empty', strays: 'blank' };

export async function readCompanyBanks(options?: CallOptions): Promise<Result<CompanyBankAccount[]>> {
  return readList(await plainRead('Rest/banks_api', options), FUNDS_LIST, (f) => ({
    bank_name: text(f, 'bank_name'),
    acc_name: text(f, 'acc_name'),
    acc_number: text(f, 'acc_number'),
    ifsc_code: text(f, 'ifsc_code'),
  }));
}

export async function readDepositRequests(userId: string, options?: CallOptions): Promise<Result<DepositRequest[]>> {
  return readList(await plainRead(withId('Rest/deposite_api/', userId), options), FUNDS_LIST, (f) => ({
    dep_submit_date: text(f, 'dep_submit_date'),
    dep_amt: text(f, 'dep_amt'),
    wusd_amt: text(f, 'wusd_amt'),
    dep_status: text(f, 'dep_status'),
  }));
}

export async function readWithdrawalRequests(
  userId: string,
  options?: CallOptions,
): Promise<Result<WithdrawalRequest[]>> {
  return readList(await plainRead(withId('Rest/withdrawals_api/', userId), options), FUNDS_LIST, (f) => {
    const wid = f.wid;
    return {
      req_date: text(f, 'req_date'),
      wamt: text(f, 'wamt'),
      wusd_amt: text(f, 'wusd_amt'),
      req_status: text(f, 'req_status'),
      wid: (typeof wid === 'string' && wid !== '') || (typeof wid === 'number' && Number.isFinite(wid)) ? wid : null,
    };
  });
}

export async function readWalletMovements(userId: string, options?: CallOptions): Promise<Result<WalletTransaction[]>> {
  return readList(await plainRead(withId('Rest/mytrans_api/', userId), options), FUNDS_LIST, (f) => ({
    tr_type: text(f, 'tr_type'),
    tr_amt: movementAmount(f.tr_amt),
    tr_date: text(f, 'tr_date'),
    left_amt: movementAmount(f.left_amt),
  }));
}

const nothing = (): null => null;

/** Files a deposit request; zero-status test. */
export async function submitDeposit(userId: string, body: DepositBody, options?: CallOptions): Promise<Result<null>> {
  const { depo_amt, wusd_amt, depo_remarks } = body;
  const answer = await postJsonWithAccept(
    withId('Rest/deposite_submit_api/', userId),
    { depo_amt, wusd_amt, depo_remarks },
    options,
  );
  return judge(answer, passesZeroStatus, nothing);
}

/** Files a withdrawal request; the rupee field is spelt `withdrawAmt` on the wire. Zero-status test. */
export async function submitWithdrawal(
  userId: string,
  body: WithdrawalBody,
  options?: CallOptions,
): Promise<Result<null>> {
  const { withdrawAmt, wusd_amt } = body;
  const answer = await postJsonWithAccept(
    withId('Rest/withdraw_submit_api/', userId),
    { withdrawAmt, wusd_amt },
    options,
  );
  return judge(answer, passesZeroStatus, nothing);
}

/** Cancels a pending withdrawal by its own id (not the user's); zero-status test. */
export async function cancelWithdrawal(wid: string | number, options?: CallOptions): Promise<Result<null>> {
  return judge(await plainRead(withId('Rest/cancel_withdrawal_api/', wid), options), passesZeroStatus, nothing);
}

/** Address of the company's payment QR image; the file name travels as one path segment. */
export function qrImageUrl(fileName: string): string {
  return serviceUrl(withId('eassets/', fileName));
}
