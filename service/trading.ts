// Trading calls: wallet, company profile, orders, quotes, live rate, order submission.
import { answerObject, type Fields } from './answers';
import { plainRead, withId, type CallOptions } from './http';

/** `WalletSummary` of the user (`bal`), or null when the call fails. */
export async function readWallet(userId: string, options?: CallOptions): Promise<Fields | null> {
  return answerObject(await plainRead(withId('Rest/home_wallet_api/', userId), options));
}

/** `CompanyProfile` (`exchg_rate`, `qr_code`, `upi_id`), or null when the call fails. */
export async function readCompanyProfile(options?: CallOptions): Promise<Fields | null> {
  return answerObject(await plainRead('Rest/company_profile_api', options));
}
