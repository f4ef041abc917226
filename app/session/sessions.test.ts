// A phone against a service that keeps sessions, and against one that does
// not, over a real loopback server: where the token lives, what every request
// carries, sign-out, the refused session and the registration's document step.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act } from '@testing-library/react-native';
import * as navigation from '#/app/navigation';
import { signIn, completeRegistration, requestResetCode, resetPassword, register } from '#/service/auth';
import { currentToken, resetSessionState, sessionsOffered } from '#/service/credential';
import {
  cancelWithdrawal,
  readCompanyBanks,
  readDepositRequests,
  readWalletMovements,
  readWithdrawalRequests,
  submitDeposit,
  submitWithdrawal,
} from '#/service/funds';
import { closeOrder, modifyOrder, readLiveRate, submitOrder } from '#/service/orders';
import {
  changePassword,
  documentImageSource,
  imageUrl,
  readUserDetails,
  sendEnquiry,
  storeBankDetails,
  submitKyc,
  uploadPhoto,
} from '#/service/profile';
import type { Result } from '#/service/result';
import { readSignedInDevices } from '#/service/sessions';
import {
  readClosedOrders,
  readCompanyProfile,
  readOpenOrders,
  readOrderDetail,
  readQuotes,
  readWallet,
} from '#/service/trading';
import { messageStore } from '#/ui/messageStore';
import { watchMessages } from '#/test/dialogs';
import { useLoopback, type Received } from '#/test/loopback';
import { sessionService } from '#/test/sessionService';
import { keepSessions } from './keepSessions';
import { SessionStore, storeSignIn } from './SessionStore';
import { signOut } from './signOut';

/**
 * The mock keeps the options of each write beside the value, so a test can check how the token was
 * stored as well as what was stored.
 */
type Kept = { value: string; options?: SecureStore.SecureStoreOptions };
const vault = (SecureStore as unknown as { __items: Map<string, Kept> }).__items;

let service = sessionService();
/**
 * The arrow reads the variable at each request; passing service.handler itself would tie the
 * server to the first service made.
 */
const server = useLoopback((r) => service.handler(r));
const messages = watchMessages();
let reset: jest.SpyInstance;

// The client's memory is cleared before keepSessions connects it to the emptied stores, so no
// token or hold from an earlier test remains. The navigation stub stands in for a mounted
// navigator and counts the moves to the sign-in screen.
beforeEach(async () => {
  service = sessionService();
  await AsyncStorage.clear();
  vault.clear();
  jest.clearAllMocks();
  resetSessionState();
  keepSessions();
  reset = jest.spyOn(navigation, 'resetToLogin').mockImplementation(() => undefined);
});

afterEach(() => {
  reset.mockRestore();
  resetSessionState();
});

/** The headers the client wrote itself, in order: Node's fetch writes its own in lower case. */
function clientHeaders(request: Received): [string, string][] {
  // rawHeaders is a flat list of name, value, name, value, hence the step of two. From ['Accept',
  // 'application/json', 'host', 'x'] only the pair for Accept is kept, since 'host' has no capital
  // letter.
  const pairs: [string, string][] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    if (/[A-Z]/.test(request.rawHeaders[i])) pairs.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
  return pairs;
}

/**
 * A function, so that each upload gets a Blob of its own.
 */
const photo = () => ({
  file: new Blob([Buffer.from([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }),
  fileName: 'card.jpg',
});

/**
 * Polls on real time, at most 100 turns of 10 ms, so about a second. The condition is tested once
 * more after the loop, so one that came true during the last sleep still passes.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!done()) throw new Error('waited too long');
}

/**
 * Puts every key and value into one text, so a token would be found whichever key it had been
 * stored under.
 */
async function allStoredText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

/**
 * Follows the app's two steps, the service call and then the stored user. The token returned is
 * the last key of the live sessions, which relies on their insertion order: after a second sign-in
 * it is the newer one.
 */
async function signInAsPhone() {
  const result = await signIn('asha@example.in', 'pw');
  if (result.kind !== 'ok') throw new Error(`sign-in: ${result.kind}`);
  await storeSignIn({ name: result.data.name }, result.data.userid!, 'asha@example.in');
  return [...service.live.keys()].pop()!;
}

// Every call of the client with its request form, as the account "17" makes them.
type Form = 'json-accept' | 'json' | 'plain' | 'upload';
/**
 * Each row gives the name, the call, the method, the path, the header form and the exact body. A
 * null body is not compared, as for the GETs and the multipart upload. The others are compared as
 * text, so key order, number form and the blank in ' 500' all count. Both session modes below run
 * the same rows.
 */
const CALLS: [string, () => Promise<unknown>, string, string, Form, string | null][] = [
  ['wallet', () => readWallet('17'), 'GET', '/Rest/home_wallet_api/17', 'plain', null],
  ['company profile', () => readCompanyProfile(), 'GET', '/Rest/company_profile_api', 'plain', null],
  ['open orders', () => readOpenOrders('17'), 'GET', '/Rest/orders_api/Market/17', 'plain', null],
  ['closed orders', () => readClosedOrders('17'), 'GET', '/Rest/orders_api/Exit/17', 'plain', null],
  ['order detail', () => readOrderDetail(5), 'GET', '/Rest/edit_order_api/5', 'plain', null],
  ['quotes', () => readQuotes(), 'GET', '/Rest/home_forex_api/', 'plain', null],
  ['live rate', () => readLiveRate(3), 'GET', '/Rest/curr_live_rate_api/3', 'plain', null],
  [
    'order',
    () =>
      submitOrder({
        pending_val: '',
        trade_type: 'BUY',
        buy_price: '1.1',
        sell_price: '1.09',
        user: '17',
        cur_code: 'EUR-USD',
        lotsize: 0.1,
        target: '',
        stoploss: '',
        order_type: 'Market',
      }),
    'POST',
    '/Rest/trade_submit_api/',
    'json-accept',
    '{"pending_val":"","trade_type":"BUY","buy_price":"1.1","sell_price":"1.09","user":"17","cur_code":"EUR-USD","lotsize":0.1,"target":"","stoploss":"","order_type":"Market"}',
  ],
  ['close', () => closeOrder('17', 5), 'POST', '/Rest/close_order_api/', 'json-accept', '{"user":"17","trade_id":5}'],
  [
    'modify',
    () => modifyOrder('17', 5, '1.2', ''),
    'POST',
    '/Rest/modify_order_api/',
    'json-accept',
    '{"user":"17","trade_id":5,"target":"1.2","stoploss":""}',
  ],
  ['banks', () => readCompanyBanks(), 'GET', '/Rest/banks_api', 'plain', null],
  ['deposits', () => readDepositRequests('17'), 'GET', '/Rest/deposite_api/17', 'plain', null],
  [
    'deposit',
    () => submitDeposit('17', { depo_amt: ' 500', wusd_amt: '5.99', depo_remarks: 'UTR 1' }),
    'POST',
    '/Rest/deposite_submit_api/17',
    'json-accept',
    '{"depo_amt":" 500","wusd_amt":"5.99","depo_remarks":"UTR 1"}',
  ],
  ['withdrawals', () => readWithdrawalRequests('17'), 'GET', '/Rest/withdrawals_api/17', 'plain', null],
  [
    'withdrawal',
    () => submitWithdrawal('17', { withdrawAmt: '100', wusd_amt: '1.20' }),
    'POST',
    '/Rest/withdraw_submit_api/17',
    'json-accept',
    '{"withdrawAmt":"100","wusd_amt":"1.20"}',
  ],
  ['cancel withdrawal', () => cancelWithdrawal(9), 'GET', '/Rest/cancel_withdrawal_api/9', 'plain', null],
  ['movements', () => readWalletMovements('17'), 'GET', '/Rest/mytrans_api/17', 'plain', null],
  ['user details', () => readUserDetails('17'), 'GET', '/Rest/user_details_api/17', 'plain', null],
  [
    'bank details',
    () => storeBankDetails('17', { bank_name: 'SBI', acc_holder: 'Asha', acc_no: '001', ifsc: 'SBIN0001' }),
    'POST',
    '/Rest/update_profile_api/17',
    'json-accept',
    '{"bank_name":"SBI","acc_holder":"Asha","acc_no":"001","ifsc":"SBIN0001"}',
  ],
  [
    'password change',
    () => changePassword('17', 'secret1', 'secret1'),
    'POST',
    '/Rest/change_password_api/17',
    'json-accept',
    '{"password":"secret1","cpassword":"secret1"}',
  ],
  ['image upload', () => uploadPhoto(photo()), 'POST', '/Rest/upload_image_api/', 'upload', null],
  [
    'KYC record',
    () =>
      submitKyc('17', {
        aadhar_number: '1234',
        pan_number: 'abc',
        aadhar_doc: 'a',
        aadhar_doc2: 'b',
        pan_doc: 'c',
        profile_img: '',
      }),
    'POST',
    '/Rest/upload_kyc_api/17',
    'json',
    '{"aadhar_number":"1234","pan_number":"abc","aadhar_doc":"a","aadhar_doc2":"b","pan_doc":"c","profile_img":""}',
  ],
  [
    'enquiry',
    () => sendEnquiry('17', { name: 'Asha', email: null, mobile: '98', subject: 'Hi', message: 'Help' }),
    'POST',
    '/Rest/contact_api/17',
    'json-accept',
    '{"name":"Asha","email":null,"mobile":"98","subject":"Hi","message":"Help"}',
  ],
  [
    'register',
    () => register('a@b.in', 'Asha', '98'),
    'POST',
    '/Rest/register_api0',
    'json',
    '{"email":"a@b.in","name":"Asha","mobile":"98"}',
  ],
  ['reset code', () => requestResetCode('98'), 'POST', '/Rest/forgot_password_api/', 'json-accept', '{"mobile":"98"}'],
  [
    'reset',
    () => resetPassword('98', '1234', 'new1'),
    'POST',
    '/Rest/reset_password_api/',
    'json-accept',
    '{"mobile":"98","otp":"1234","password":"new1"}',
  ],
];

/**
 * The pairs are compared as ordered lists, so the order here matters. An upload lists none because
 * its content type, with the boundary, is written by fetch in lower case, which clientHeaders
 * leaves out.
 */
const FORM_HEADERS: Record<Form, [string, string][]> = {
  'json-accept': [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
  ],
  json: [['Content-Type', 'application/json']],
  plain: [],
  upload: [],
};

describe('a service that does not list sessions', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it changes the service just made for this test.
    service.state.sessions = false;
  });

  it.each(CALLS)('%s goes out exactly as the request form gives it', async (_name, call, method, path, form, body) => {
    // The profile answer is where the client learns whether sessions are offered. Reading it first
    // settles that, and the reset then drops this request so that received[0] is the call under
    // test.
    await readCompanyProfile();
    server().reset();
    await call();
    const [request] = server().received;
    expect([request.method, request.path]).toEqual([method, path]);
    expect(clientHeaders(request)).toEqual(FORM_HEADERS[form]);
    expect(request.headers.cookie).toBeUndefined();
    if (body !== null) expect(request.body).toBe(body);
    // The boundary differs from run to run, so only the start of the value can be compared.
    if (form === 'upload') expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // These two calls ask for a token whether or not the service offers sessions. Here the answers
  // bring none, so memory and vault both stay empty. The blanks around the username show that it
  // is sent as typed.
  it('the sign-in and the password setup carry the one added header, and nothing else changes', async () => {
    await signIn(' 9876543210 ', 'pw');
    await completeRegistration({ email: 'a@b.in', name: 'Asha', mobile: '98' }, 'secret1');
    const [login, setup] = server().received;
    expect(clientHeaders(login)).toEqual([...FORM_HEADERS['json-accept'], ['X-Talvora-Session', 'token']]);
    expect(login.body).toBe('{"username":" 9876543210 ","password":"pw"}');
    expect(clientHeaders(setup)).toEqual([...FORM_HEADERS.json, ['X-Talvora-Session', 'token']]);
    expect(setup.body).toBe('{"email":"a@b.in","password":"secret1","name":"Asha","mobile":"98"}');
    expect(currentToken()).toBeNull();
    expect(vault.size).toBe(0);
  });

  it('sign-out sends nothing, and a 401 is an answer like any other: no alert, nothing held', async () => {
    await signInAsPhone();
    await readCompanyProfile();
    expect(sessionsOffered()).toBe(false);
    server().reset();
    await signOut();
    expect(server().received).toHaveLength(0);
    // A queued reply answers the next request in place of the handler. With no sessions offered,
    // the status does not end anything and the body is read as the wallet, giving bal '3' here and
    // '4' for the 403.
    server().reply({ status: 401, json: { bal: '3' } });
    expect(await readWallet('17')).toEqual({ kind: 'ok', data: { bal: '3' }, msg: null });
    server().reply({ status: 403, json: { bal: '4' } });
    expect(await readWallet('17')).toEqual({ kind: 'ok', data: { bal: '4' }, msg: null });
    // The queue is used up, so the handler answers again. Had either status started a hold on
    // calls, this read would come back as aborted.
    expect(await readWallet('17')).toMatchObject({ kind: 'ok' });
    expect(messages.alerts).toHaveLength(0);
    // Once, by the sign-out itself.
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('a phone against a service with sessions', () => {
  it('keeps the token only in the secure store, never in the session store', async () => {
    const token = await signInAsPhone();
    const [login] = server().received;
    expect(login.headers['x-talvora-session']).toBe('token');
    // The options are part of the rule: the token must be readable after the first unlock and must
    // stay on this device.
    expect(vault.get('talvora_session')).toEqual({
      value: token,
      options: { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    });
    expect(await allStoredText()).not.toContain(token);
    expect(await SessionStore.get('userid')).toBe('17');
    expect(sessionsOffered()).toBe(true);
  });

  // The list is compared in order, so Authorization has to come after the form's own headers and
  // nothing else may be added. No profile read is needed first, since the sign-in has already
  // brought a token.
  it.each(CALLS)("%s carries the bearer header after the form's own", async (_name, call, method, path, form) => {
    const token = await signInAsPhone();
    server().reset();
    await call();
    const [request] = server().received;
    expect([request.method, request.path]).toEqual([method, path]);
    expect(clientHeaders(request)).toEqual([...FORM_HEADERS[form], ['Authorization', `Bearer ${token}`]]);
  });

  // The source is chosen by the image's address. Only one under the service's own address gets the
  // header, because a token sent to another host would let that host act as the user.
  it('document images of the service take the header; an image elsewhere never sees the token', async () => {
    const token = await signInAsPhone();
    const own = imageUrl('card-1.jpg');
    expect(documentImageSource(own)).toEqual({ uri: own, headers: { Authorization: `Bearer ${token}` } });
    expect(documentImageSource('https://images.example.com/card-1.jpg')).toEqual({
      uri: 'https://images.example.com/card-1.jpg',
    });
  });

  it('sign-out tells the service without waiting, and the token leaves with the session keys', async () => {
    const token = await signInAsPhone();
    // Two keys that do not belong to the session. The sign-out has to leave them, unlike userid,
    // name and mobile, which it removes.
    await AsyncStorage.multiSet([
      ['email', 'asha@example.in'],
      ['intro_seen_v1', '1'],
    ]);
    server().reset();
    // The starting function only satisfies the type checker, which cannot see that the Promise
    // constructor runs its callback at once and assigns the real one.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = service.handler;
    // Holds back the logout answer alone; every other request goes straight to the original
    // handler.
    server().handle(async (r) => {
      if (r.path === '/Rest/logout_api/') await held;
      return handler(r);
    });
    // The answer is still held here, so a sign-out that awaited it would never return and the test
    // would time out.
    await signOut();
    // Left for the sign-in screen while the service has not answered yet.
    expect(reset).toHaveBeenCalledTimes(1);
    // The logout is not awaited by the sign-out, so it may reach the server only after signOut has
    // returned.
    await until(() => server().received.length > 0);
    const [logout] = server().received;
    expect([logout.method, logout.path, logout.body]).toEqual(['POST', '/Rest/logout_api/', '{}']);
    // The request must still carry the old token although the device has dropped it by now, or the
    // service could not tell which session to end.
    expect(logout.headers.authorization).toBe(`Bearer ${token}`);
    expect(vault.size).toBe(0);
    expect(currentToken()).toBeNull();
    expect(await SessionStore.getMany(['userid', 'name', 'mobile', 'email', 'intro_seen_v1'])).toEqual({
      userid: null,
      name: null,
      mobile: null,
      email: 'asha@example.in',
      intro_seen_v1: '1',
    });
    release();
    // The service ends the session only once the held request gets through to its handler, so an
    // empty list shows that the logout took effect.
    await until(() => service.live.size === 0);
    // The service's answer to the sign-out is nobody's business: no alert.
    expect(messages.alerts).toHaveLength(0);
  });

  it('a restart sends the kept token with its first call, which waits for the secure store', async () => {
    const token = service.signInElsewhere('TALVORA app on Android');
    vault.set('talvora_session', { value: token });
    let open = () => undefined as void;
    const slow = new Promise<void>((resolve) => (open = resolve));
    // Slows only the next read of the vault, the one made by the first call after the restart;
    // later reads use the mock's usual behaviour.
    (SecureStore.getItemAsync as jest.Mock).mockImplementationOnce(async (key: string) => {
      await slow;
      return vault.get(key)?.value ?? null;
    });
    // Stands for a restart within one process: what the client held in memory is gone, while the
    // vault keeps its token.
    resetSessionState();
    keepSessions();
    const reading = readWallet('17');
    // Gives a call that did not wait for the vault 30 ms to reach the server, so that the zero
    // below means something.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server().received).toHaveLength(0);
    open();
    expect(await reading).toEqual({ kind: 'ok', data: { bal: '1250.75' }, msg: null });
    expect(server().received[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('a service that stops listing sessions gets bare requests again, and the kept token goes', async () => {
    await signInAsPhone();
    service.state.sessions = false;
    // This answer no longer lists sessions, which makes the client drop its token from the vault
    // as well, so the wallet read after it goes out bare.
    await readCompanyProfile();
    expect(vault.size).toBe(0);
    server().reset();
    await readWallet('17');
    expect(clientHeaders(server().received[0])).toEqual([]);
  });

  it('the signed-in devices list marks this one', async () => {
    await signInAsPhone();
    service.signInElsewhere('Chrome on Linux');
    const result = await readSignedInDevices();
    expect(result.kind).toBe('ok');
    const devices = (result as Extract<Result<unknown>, { kind: 'ok' }>).data as { device: string; current: boolean }[];
    expect(devices.map((d) => [d.device, d.current])).toEqual([
      ['TALVORA app on Android', true],
      ['Chrome on Linux', false],
    ]);
  });
});

describe('a session the service refuses', () => {
  // The first refusal ends the session for all three calls, so one alert and one move to the
  // sign-in screen must result. Each caller gets 'aborted' and not an error, which leaves the
  // shared alert as the only message.
  it('several calls refused at once give one alert; calls wait unsent until it is closed', async () => {
    const token = await signInAsPhone();
    service.revokeAll();
    server().reset();
    const refused = await Promise.all([readWallet('17'), readOpenOrders('17'), readDepositRequests('17')]);
    expect(refused).toEqual([{ kind: 'aborted' }, { kind: 'aborted' }, { kind: 'aborted' }]);
    await act(async () => undefined);
    expect(messages.alerts.map((a) => [a.title, a.message])).toEqual([['Session expired', 'Please sign in again.']]);
    expect(messages.stays('Session expired')).toBe(true);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(vault.size).toBe(0);
    expect(currentToken()).toBeNull();
    expect(await SessionStore.get('userid')).toBeNull();
    expect(await allStoredText()).not.toContain(token);

    // Until the user has read it, nothing leaves: not a poll, not a read of the open list.
    const sent = server().received.length;
    // While the alert is open a call is not queued for later: it settles as aborted without
    // reaching the server, and the count of received requests stays the same.
    expect(await Promise.all([readOpenOrders('17'), readQuotes()])).toEqual([{ kind: 'aborted' }, { kind: 'aborted' }]);
    expect(server().received).toHaveLength(sent);
    // Closing the alert settles sessionExpired, and that lifts the hold. The next read goes out,
    // one request more than before, and no second alert follows.
    messages.press('Session expired', 'OK');
    await act(async () => undefined);
    await readQuotes();
    expect(server().received).toHaveLength(sent + 1);
    expect(messages.alerts).toHaveLength(1);
  });

  // A 401 counts only against the token its request was sent with. If it were taken for the
  // current session, a slow answer from before a new sign-in would sign the user out again.
  it('a refusal of a request sent under the last session does not end the new one', async () => {
    await signInAsPhone();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server().reply({ status: 401, json: { status: 1, msg: 'Session expired. Please sign in again.' }, hold: held });
    const late = readWallet('17');
    // Lets the wallet request leave under the first token before the second sign-in replaces it;
    // its 401 is held until after that.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const next = await signInAsPhone();
    release();
    expect(await late).toEqual({ kind: 'aborted' });
    expect(messages.alerts).toHaveLength(0);
    expect(currentToken()).toBe(next);
    expect(vault.get('talvora_session')?.value).toBe(next);
  });

  // A 403 means the session is good but the account, here 99 for a user signed in as 17, is not
  // its own. So the caller gets the service's message, no dialog opens and the token stays.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a deposit',
      () => submitDeposit('99', { depo_amt: '5', wusd_amt: '1', depo_remarks: '' }),
      { kind: 'refused', msg: 'This account is not yours.' },
    ],
    ['the wallet', () => readWallet('99'), { kind: 'refused', msg: 'This account is not yours.' }],
    ['the open orders', () => readOpenOrders('99'), { kind: 'refused', msg: 'This account is not yours.' }],
    ['the deposit list', () => readDepositRequests('99'), { kind: 'refused', msg: 'This account is not yours.' }],
    ['the user details', () => readUserDetails('99'), { kind: 'refused', msg: 'This account is not yours.' }],
  ])('a 403 to %s is a refusal with its message, never a record', async (_name, call, outcome) => {
    await signInAsPhone();
    expect(await call()).toEqual(outcome);
    expect(messageStore.current().dialogs).toHaveLength(0);
    expect(currentToken()).not.toBeNull();
  });
});

describe('the document step reached from registration', () => {
  it('uses the session the password setup gives, in memory only, for its upload and record', async () => {
    // No storeSignIn follows, because the person is not signed in yet. The token must serve the
    // document step from memory, and neither the vault nor the session store may hold it.
    const created = await completeRegistration({ email: 'new@b.in', name: 'Ravi', mobile: '91' }, 'secret1');
    expect(created).toMatchObject({ kind: 'ok', data: { accountId: 77 } });
    const token = currentToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(vault.size).toBe(0);
    expect(await allStoredText()).not.toContain(token!);
    // Drops the password setup from the record, so that the list at the end starts with the first
    // call made under the new token.
    server().reset();
    expect(await readUserDetails('77')).toMatchObject({ kind: 'ok' });
    expect(await uploadPhoto(photo())).toMatchObject({ kind: 'ok' });
    const record = {
      aadhar_number: '1',
      pan_number: 'p',
      aadhar_doc: 'a',
      aadhar_doc2: 'b',
      pan_doc: 'c',
      profile_img: '',
    };
    expect(await submitKyc('77', record)).toMatchObject({ kind: 'ok', data: { ustatus: 'signin' } });
    // It opens nothing else of the account.
    expect(await readWallet('77')).toEqual({ kind: 'refused', msg: 'This account is not yours.' });
    // Four requests: user details, upload, KYC record and wallet. The refused wallet read carried
    // the token too, so it was the service that limited the session and not the client that held
    // the call back.
    expect(server().received.map((r) => r.headers.authorization)).toEqual(Array(4).fill(`Bearer ${token}`));
  });
});
