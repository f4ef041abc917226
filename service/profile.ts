// Profile, KYC and contact calls.
import { answerObject, type Fields } from './answers';
import { plainRead, postJsonWithAccept, withId, type Answer, type CallOptions } from './http';

/**
 * `UserDetails` of the user. The whole answer comes back because the KYC
 * screen also judges the HTTP status; other callers take `answerObject`.
 */
export function readUserDetails(userId: string, options?: CallOptions): Promise<Answer> {
  return plainRead(withId('Rest/user_details_api/', userId), options);
}

export type BankDetails = { bank_name: string; acc_holder: string; acc_no: string; ifsc: string };

/** Stores the user's own bank details as typed; the answer carries `status` and `msg`. */
export async function storeBankDetails(userId: string, bank: BankDetails, options?: CallOptions): Promise<Fields | null> {
  const { bank_name, acc_holder, acc_no, ifsc } = bank;
  return answerObject(
    await postJsonWithAccept(withId('Rest/update_profile_api/', userId), { bank_name, acc_holder, acc_no, ifsc }, options),
  );
}
