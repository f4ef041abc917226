// Sign-in, registration and password recovery. None of these carries a user
// id: the user is not signed in yet. Each gives the answer's JSON object, or
// null when there is none (no answer, not JSON, not an object, or aborted).
import { postJson, postJsonWithAccept, type CallOptions } from './http';
import { answerObject, type Fields } from './answers';

/** Signs in with the identifier and password exactly as typed. Null when there is no JSON object back. */
export async function signIn(username: string, password: string, options?: CallOptions): Promise<Fields | null> {
  return answerObject(await postJsonWithAccept('Rest/login_api2', { username, password }, options));
}

/** Announces a new user; judged by the success-text test. */
export async function register(email: string, name: string, mobile: string, options?: CallOptions): Promise<Fields | null> {
  return answerObject(await postJson('Rest/register_api0', { email, name, mobile }, options));
}

/** Completes the account with its password; a passing answer carries the new id in `lid`. */
export async function completeRegistration(
  account: { email: string; name: string; mobile: string },
  password: string,
  options?: CallOptions,
): Promise<Fields | null> {
  const { email, name, mobile } = account;
  return answerObject(await postJson('Rest/otp_verify_api2', { email, password, name, mobile }, options));
}

/** Asks the service to send a one-time code to the registered mobile number; zero-status test. */
export async function requestResetCode(mobile: string, options?: CallOptions): Promise<Fields | null> {
  return answerObject(await postJsonWithAccept('Rest/forgot_password_api/', { mobile }, options));
}

/** Sends the typed code with the new password; the service checks the code. Zero-status test. */
export async function resetPassword(
  mobile: string,
  otp: string,
  password: string,
  options?: CallOptions,
): Promise<Fields | null> {
  return answerObject(await postJsonWithAccept('Rest/reset_password_api/', { mobile, otp, password }, options));
}
