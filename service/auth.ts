// Sign-in, registration and password recovery. None of these carries a user
// id: the user is not signed in yet. Each call comes back as a `Result`,
// judged by its own answer test. A passing sign-in, and the password setup
// that creates an account, start a session where the service offers them.
import { answerObject, passesSuccessText, passesZeroStatus, type Fields } from './answers';
import { beginSession, isSessionToken, SESSION_HEADER, sessionsOffered } from './credential';
import { postJson, postJsonWithAccept, type Answer, type CallOptions } from './http';
import { judge, type Result } from './result';
import { sessionCarrier } from './sessionCarrier';
import { readCompanyProfile } from './trading';

export type SignedIn = {
  /** The id as text, or null when the answer carries none that can be used. */
  userid: string | null;
  /** The display name as sent (the session store writes it as text). */
  name: unknown;
};

/** A wire id as text: a finite number or a non-empty text; null for anything else. */
export function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

const nothing = (): null => null;

/**
 * Whether a call that starts a session asks for its token. Phones always do
 * (a service without sessions ignores the header). A page on another origin
 * asks only a service known to offer sessions: for any other the header would
 * be one more its cross-origin rules must allow, so it learns first.
 */
async function asksForToken(options?: CallOptions): Promise<boolean> {
  const carrier = sessionCarrier();
  if (carrier === 'kept-token') return true;
  if (carrier === 'cookie') return false;
  if (sessionsOffered() === null) await readCompanyProfile(options);
  return sessionsOffered() === true;
}

/** The session token a passing answer carries, when it was asked for and has the service's form. */
function issuedToken(answer: Answer, asked: boolean): string | null {
  const token = asked ? answerObject(answer)?.token : undefined;
  return isSessionToken(token) ? token : null;
}

/** Signs in with the identifier and password exactly as typed; zero-status test. */
export async function signIn(username: string, password: string, options?: CallOptions): Promise<Result<SignedIn>> {
  const asked = await asksForToken(options);
  const answer = await postJsonWithAccept(
    'Rest/login_api2',
    { username, password },
    { ...options, session: 'opens', headers: asked ? { [SESSION_HEADER]: 'token' } : undefined },
  );
  const result = judge(answer, passesZeroStatus, (f: Fields) => ({ userid: idText(f.userid), name: f.name }));
  // Only a phone's token outlives the run; a page holds its own in memory.
  if (result.kind === 'ok') await beginSession(issuedToken(answer, asked), sessionCarrier() === 'kept-token');
  return result;
}

/** Announces a new user; success-text test. */
export async function register(email: string, name: string, mobile: string, options?: CallOptions): Promise<Result<null>> {
  return judge(await postJson('Rest/register_api0', { email, name, mobile }, options), passesSuccessText, nothing);
}

/** The id of the new account: a number or text as sent, nothing for any other shape. */
function accountId(lid: unknown): string | number | undefined {
  return typeof lid === 'string' || (typeof lid === 'number' && Number.isFinite(lid)) ? lid : undefined;
}

/** Completes the account with its password; a passing answer carries the new id in `lid`. Success-text test. */
export async function completeRegistration(
  account: { email: string; name: string; mobile: string },
  password: string,
  options?: CallOptions,
): Promise<Result<{ accountId: string | number | undefined }>> {
  const { email, name, mobile } = account;
  const asked = await asksForToken(options);
  const answer = await postJson(
    'Rest/otp_verify_api2',
    { email, password, name, mobile },
    { ...options, session: 'opens', headers: asked ? { [SESSION_HEADER]: 'token' } : undefined },
  );
  const result = judge(answer, passesSuccessText, (f) => ({ accountId: accountId(f.lid) }));
  // The session it gives opens only the document step that follows, for an hour:
  // held in memory for that screen, never kept.
  if (result.kind === 'ok') await beginSession(issuedToken(answer, asked), false, true);
  return result;
}

/** Asks the service to send a one-time code to the registered mobile number; zero-status test. */
export async function requestResetCode(mobile: string, options?: CallOptions): Promise<Result<null>> {
  return judge(await postJsonWithAccept('Rest/forgot_password_api/', { mobile }, options), passesZeroStatus, nothing);
}

/** Sends the typed code with the new password; the service checks the code. Zero-status test. */
export async function resetPassword(
  mobile: string,
  otp: string,
  password: string,
  options?: CallOptions,
): Promise<Result<null>> {
  const answer = await postJsonWithAccept('Rest/reset_password_api/', { mobile, otp, password }, options);
  return judge(answer, passesZeroStatus, nothing);
}
