// A scripted trading service for the loopback server that keeps sessions the
// way the real one does on the wire: a sign-in that asks for it gets a token in
// its answer (otherwise cookies), account calls need a live session of that
// account (401 without one, 403 for another account's or a document-step
// session), and the three session calls. With `sessions` off it answers every
// call as a service that has never heard of sessions.
import { randomBytes } from 'node:crypto';
import type { Handler, Received, Reply } from './loopback';

type Session = { id: string; user: string; kyc: boolean; device: string; started: string; lastUsed: string };

const EXPIRED = { status: 1, msg: 'Session expired. Please sign in again.' };
const NOT_YOURS = { status: 1, msg: 'This account is not yours.' };

/** Paths whose last segment is the account id. */
const ACCOUNT_BY_PATH = [
  'Rest/home_wallet_api/',
  'Rest/orders_api/Market/',
  'Rest/orders_api/Exit/',
  'Rest/deposite_api/',
  'Rest/deposite_submit_api/',
  'Rest/mytrans_api/',
  'Rest/withdrawals_api/',
  'Rest/withdraw_submit_api/',
  'Rest/user_details_api/',
  'Rest/update_profile_api/',
  'Rest/change_password_api/',
  'Rest/upload_kyc_api/',
  'Rest/contact_api/',
];
/** Account calls that name the account in the body (`user`) or by one of its records. */
const ACCOUNT_BY_BODY = ['Rest/trade_submit_api/', 'Rest/close_order_api/', 'Rest/modify_order_api/'];
const ACCOUNT_BY_RECORD = [
  'Rest/edit_order_api/',
  'Rest/cancel_withdrawal_api/',
  'Rest/upload_image_api/',
  'assets/kyc/',
];
/** What a document-step session opens. */
const KYC_OPENS = ['Rest/upload_image_api/', 'Rest/upload_kyc_api/', 'Rest/user_details_api/', 'assets/kyc/'];

function answerFor(path: string, features: string[]): Reply {
  if (path === 'Rest/company_profile_api')
    return { json: { exchg_rate: '83.50', qr_code: 'qr.png', upi_id: 'pay@upi', features } };
  if (path.startsWith('Rest/home_wallet_api/')) return { json: { bal: '1250.75' } };
  if (path.startsWith('Rest/orders_api/')) return { json: [] };
  if (path.startsWith('Rest/home_forex_api/')) return { json: { forex: [] } };
  if (path.startsWith('Rest/curr_live_rate_api/')) return { json: { cbuy_price: '1.1', csell_price: '1.09' } };
  if (path.startsWith('Rest/user_details_api/')) return { json: { email: 'asha@example.in', kyc_status: 'Pending' } };
  if (/^Rest\/(deposite|withdrawals|mytrans)_api\//.test(path) || path === 'Rest/banks_api') return { json: [] };
  if (path === 'Rest/upload_image_api/') return { json: { status: 0, img: 'card-1.jpg' } };
  if (path.startsWith('Rest/upload_kyc_api/')) return { json: { status: 0, msg: 'Submitted.', ustatus: 'signin' } };
  if (path === 'Rest/register_api0' || path === 'Rest/otp_verify_api2')
    return { json: { status: 'success', msg: 'Welcome', lid: 77 } };
  return { json: { status: 0, msg: 'Done.' } };
}

function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

export function sessionService({ sessions = true, user = '17' } = {}) {
  const live = new Map<string, Session>();
  let nextId = 1;
  const state = { sessions, user };

  const issue = (owner: string, kyc: boolean, device = 'TALVORA app on Android'): string => {
    const token = randomBytes(32).toString('hex');
    live.set(token, { id: `s${nextId++}`, user: owner, kyc, device, started: now(), lastUsed: now() });
    return token;
  };

  const bearerOf = (r: Received): string | null => {
    const header = r.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7);
    const cookie = /(?:^|;\s*)talvora_session=([0-9a-f]{64})/.exec(String(r.headers.cookie ?? ''));
    return cookie ? cookie[1] : null;
  };

  /** The account a call names, or null for the open calls. */
  const accountOf = (path: string, body: string, caller: Session | undefined): string | undefined => {
    const byPath = ACCOUNT_BY_PATH.find((p) => path.startsWith(p));
    if (byPath) return path.slice(byPath.length);
    if (ACCOUNT_BY_BODY.some((p) => path.startsWith(p))) {
      try {
        return String((JSON.parse(body) as { user?: unknown }).user ?? '');
      } catch {
        return '';
      }
    }
    // An order, a withdrawal or an image is taken to be the caller's own record.
    if (ACCOUNT_BY_RECORD.some((p) => path.startsWith(p))) return caller?.user ?? '';
    return undefined;
  };

  const startReply = (r: Received, owner: string, kyc: boolean, body: Record<string, unknown>): Reply => {
    const token = issue(owner, kyc);
    if (r.headers['x-talvora-session'] === 'token') return { json: { ...body, token } };
    return {
      json: body,
      headers: { 'Set-Cookie': `talvora_session=${token}; Path=/Rest/; HttpOnly; SameSite=Strict` },
    };
  };

  const handler: Handler = (r) => {
    const path = r.path.slice(1);
    const features = state.sessions ? ['close_order', 'modify_order', 'sessions'] : ['close_order', 'modify_order'];
    if (!state.sessions) {
      if (['Rest/logout_api/', 'Rest/sessions_api/', 'Rest/logout_others_api/'].includes(path))
        return { status: 404, json: { status: 1, msg: 'There is no such call.' } };
      if (path === 'Rest/login_api2')
        return { json: { status: 0, msg: 'Welcome back', userid: Number(state.user), name: 'Asha' } };
      return answerFor(path, features);
    }
    if (path === 'Rest/login_api2')
      return startReply(r, state.user, false, {
        status: 0,
        msg: 'Welcome back',
        userid: Number(state.user),
        name: 'Asha',
      });
    if (path === 'Rest/otp_verify_api2')
      return startReply(r, '77', true, { status: 'success', msg: 'Welcome', lid: 77 });
    const token = bearerOf(r);
    const session = token ? live.get(token) : undefined;
    if (path === 'Rest/logout_api/' || path === 'Rest/sessions_api/' || path === 'Rest/logout_others_api/') {
      if (!session || session.kyc) return { status: 401, json: EXPIRED };
      session.lastUsed = now();
      if (path === 'Rest/logout_api/') {
        live.delete(token!);
        return { json: { status: 0, msg: 'You have been signed out.' } };
      }
      const mine = [...live.entries()].filter(([, s]) => s.user === session.user && !s.kyc);
      if (path === 'Rest/logout_others_api/') {
        for (const [t] of mine) if (t !== token) live.delete(t);
        return { json: { status: 0, msg: 'Other devices have been signed out.' } };
      }
      return {
        json: {
          status: 0,
          data: mine.map(([t, s]) => ({
            id: s.id,
            device: s.device,
            place: '127.0.0.1',
            started: s.started,
            last_used: s.lastUsed,
            current: t === token,
          })),
        },
      };
    }
    const account = accountOf(path, r.body, session);
    if (account === undefined) return answerFor(path, features);
    if (!session) return { status: 401, json: EXPIRED };
    if (session.user !== account || (session.kyc && !KYC_OPENS.some((p) => path.startsWith(p))))
      return { status: 403, json: NOT_YOURS };
    session.lastUsed = now();
    return answerFor(path, features);
  };

  return {
    handler,
    state,
    live,
    /** A session of the account started elsewhere (another phone, a browser). */
    signInElsewhere: (device: string) => issue(state.user, false, device),
    /** Ends every session of the account, as the operator's revoke does. */
    revokeAll: () => live.clear(),
  };
}
