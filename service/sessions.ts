// The calls about sessions themselves, made only where the service offers
// them: the list of the account's signed-in devices, signing the others out,
// and ending this device's session at sign-out.
import { passesZeroStatus, shownAsReceived, type Fields } from './answers';
import { currentToken, forgetSession, sessionsInForce } from './credential';
import { plainRead, postJsonWithAccept, type CallOptions } from './http';
import { judge, type Result } from './result';

/** One live session of the account, as the service describes it; never its token. */
export type SignedInDevice = {
  id: string;
  device: string;
  place: string;
  started: string;
  last_used: string;
  /** The session this device is using. */
  current: boolean;
};

function deviceFrom(f: Fields): SignedInDevice {
  const text = (value: unknown) => shownAsReceived(value) ?? '';
  return {
    id: text(f.id),
    device: text(f.device),
    place: text(f.place),
    started: text(f.started),
    last_used: text(f.last_used),
    current: f.current === true,
  };
}

/** The account's live sessions in the order served (latest use first); zero-status test. */
export async function readSignedInDevices(options?: CallOptions): Promise<Result<SignedInDevice[]>> {
  const result = judge(await plainRead('Rest/sessions_api/', options), passesZeroStatus, (f) => f.data);
  if (result.kind !== 'ok') return result;
  if (!Array.isArray(result.data)) return { kind: 'failed' };
  const rows = result.data.filter(
    (item): item is Fields => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
  return { kind: 'ok', data: rows.map(deviceFrom), msg: result.msg };
}

/** Ends every session of the account but this device's; zero-status test. */
export async function signOutOtherDevices(options?: CallOptions): Promise<Result<null>> {
  return judge(await postJsonWithAccept('Rest/logout_others_api/', {}, options), passesZeroStatus, () => null);
}

/**
 * Ends this device's session: the device forgets its token at once and the
 * service is told without waiting for its answer (a session it has already
 * ended gets a 401 that nobody needs to hear). Against a service without
 * sessions nothing is sent. Settles when the kept token is gone.
 */
export function leaveSession(): Promise<void> {
  const inForce = sessionsInForce();
  const bearer = currentToken();
  const forgotten = forgetSession();
  if (inForce) void postJsonWithAccept('Rest/logout_api/', {}, { session: 'ends', bearer });
  return forgotten;
}
