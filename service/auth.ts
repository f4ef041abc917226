import { postJsonWithAccept, type CallOptions } from './http';
import { answerObject, type Fields } from './answers';

/** Signs in with the identifier and password exactly as typed. Null when there is no JSON object back. */
export async function signIn(username: string, password: string, options?: CallOptions): Promise<Fields | null> {
  return answerObject(await postJsonWithAccept('Rest/login_api2', { username, password }, options));
}
