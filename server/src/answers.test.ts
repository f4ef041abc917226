// Every call's answer, byte for byte, against the answers recorded before the
// routes were declared with schemas: field names, order, text or number forms
// and the refusal shape must not move. Random ids and file names are replaced
// by placeholders; everything else is compared exactly. With sessions off the
// service speaks exactly this open protocol; with sessions on (the calls then
// carry the account's session) only the answers listed below differ.
// UPDATE_ANSWERS=1 records the table again (only after a deliberate change of the wire).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decideDeposit } from './funds';
import { bearer, request, startService, type RunningService } from './testing';

/**
 * One answer as it is stored and compared. `call` is a label, not the path, and is also the key
 * looked up in WITH_SESSIONS; `type` is null when the answer has no content-type header.
 */
type Recorded = { call: string; status: number; type: string | null; body: string };

const FIXTURE = path.join(__dirname, 'answers.fixture.json');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4af0000000049454e44ae426082', 'hex');

/**
 * Only status and body are replaced, so the content type must still equal the recorded one.
 */
const SIGNED_OUT = { status: 401, body: '{"status":1,"msg":"Session expired. Please sign in again."}' };
/** What sessions change: the calls that name an account nobody holds a session of, and the capability list. */
const WITH_SESSIONS: Record<string, (r: Recorded) => Partial<Recorded>> = {
  'wallet of nobody': () => SIGNED_OUT,
  // A plain text replacement: if the recorded list is not exactly this one, nothing is replaced
  // and the expected body stays without "sessions".
  company: (r) => ({ body: r.body.replace('"features":["close_order","modify_order","quote_stream"]', '"features":["close_order","modify_order","sessions","quote_stream"]') }),
  'details of a bad id': () => SIGNED_OUT,
};

// The same walk runs twice, each time with its own service, placeholder map and account. The run
// without sessions comes first, so a fixture it has just rewritten is what the run with sessions
// is compared against.
for (const sessions of [false, true]) describe(`answer shapes, sessions ${sessions ? 'on' : 'off'}`, { timeout: 60_000 }, () => {
  let service: RunningService;
  // Shared by all answers of a run, not reset per answer: an id keeps its placeholder, so the
  // comparison also proves that later answers refer to the same account, order or file as earlier
  // ones.
  const names = new Map<string, string>();
  // Empty until the 'complete' call returns its `lid`; `upload` and the account paths need it, so
  // they must come after.
  let id = '';

  before(async () => {
    // Recorded on the walk seeded with 20261223: a seeded walk repeats, so quotes and charts compare byte for byte.
    service = await startService({ seedDemo: false, sessions, marketSeed: 20261223 });
  });
  after(() => service.close());

  /** Random ids and file names become ID1, ID2, … in the order they first appear. */
  function normalise(text: string): string {
    // The 26-character form counts only with its file extension, and the word boundaries keep the
    // 20-character form from matching part of a longer run. A 12-digit account number therefore
    // stays as it is and is compared exactly.
    return text.replace(/upi-qr-[a-z0-9]{10}\.png|[0-9A-HJKMNP-TV-Z]{26}\.(?:png|jpg)|\b[0-9A-HJKMNP-TV-Z]{20}\b/g, (token) => {
      // The size is read before the new entry goes in, so the first token becomes ID1.
      if (!names.has(token)) names.set(token, `ID${names.size + 1}`);
      return names.get(token) as string;
    });
  }

  // Stores the normalised text but returns the parsed answer with its real ids, which the
  // following calls need in their paths and bodies.
  async function record(out: Recorded[], call: string, method: 'GET' | 'POST', p: string, body?: unknown): Promise<unknown> {
    const answer = await request(service, method, p, body);
    out.push({ call, status: answer.status, type: answer.headers.get('content-type'), body: normalise(answer.text) });
    return answer.json;
  }

  async function upload(out: Recorded[], call: string, bytes: Buffer): Promise<unknown> {
    const form = new FormData();
    form.append('photo', new Blob([bytes], { type: 'image/png' }), 'card.png');
    // No content type is set here because fetch derives it, with the multipart boundary, from the
    // form.
    const response = await fetch(`${service.baseUrl}Rest/upload_image_api/`, { method: 'POST', body: form, headers: bearer(service, id) });
    const text = await response.text();
    out.push({ call, status: response.status, type: response.headers.get('content-type'), body: normalise(text) });
    return JSON.parse(text);
  }

  // One long test, because each call builds on the state left by those before it. Answers are
  // compared by position and placeholders are numbered by first appearance, so a call inserted
  // midway shifts everything after it; new calls belong at the end.
  it('every call answers as it did', async () => {
    const out: Recorded[] = [];
    const person = { email: 'asha.rao@example.com', name: 'Asha Rao', mobile: '9000000001' };
    await record(out, 'register', 'POST', 'Rest/register_api0', person);
    // The address has no @, so checkEmail refuses it before the mobile number is looked at or the
    // hourly budget is touched.
    await record(out, 'register taken later', 'POST', 'Rest/register_api0', { ...person, email: 'bad' });
    const done = (await record(out, 'complete', 'POST', 'Rest/otp_verify_api2', { ...person, password: 'secret123' })) as { lid: string };
    id = done.lid;
    // completeRegistration looks for the held registration before it looks for a taken address.
    // The first completion dropped it, so this records the "not found or has expired" answer, not
    // "already exists".
    await record(out, 'complete again', 'POST', 'Rest/otp_verify_api2', { ...person, password: 'secret123' });
    await record(out, 'sign in', 'POST', 'Rest/login_api2', { username: person.email, password: 'secret123' });
    await record(out, 'sign in wrong', 'POST', 'Rest/login_api2', { username: person.email, password: 'wrong-one' });
    await record(out, 'code', 'POST', 'Rest/forgot_password_api/', { mobile: person.mobile });
    // Six digits pass the format check and reach the hash comparison. A wrong code and a number
    // with no live code get the same text, so it does not matter whether the sender has written
    // the code yet.
    await record(out, 'reset wrong', 'POST', 'Rest/reset_password_api/', { mobile: person.mobile, otp: '000000', password: 'another1' });
    await record(out, 'wallet', 'GET', `Rest/home_wallet_api/${id}`);
    await record(out, 'wallet of nobody', 'GET', 'Rest/home_wallet_api/0000000000000000000Z');
    await record(out, 'company', 'GET', 'Rest/company_profile_api');
    await record(out, 'banks', 'GET', 'Rest/banks_api');
    await record(out, 'quotes', 'GET', 'Rest/home_forex_api/');
    await record(out, 'live rate', 'GET', 'Rest/curr_live_rate_api/1');
    await record(out, 'live rate of nothing', 'GET', 'Rest/curr_live_rate_api/99');

    // The amount pairs in this walk share one ratio, 83.5: 100000 / 83.5 = 1197.60, 10 / 83.5 =
    // 0.12 and, for the withdrawal, 1000 / 83.5 = 11.98.
    const deposit = (await record(out, 'deposit', 'POST', `Rest/deposite_submit_api/${id}`, { depo_amt: '100000', wusd_amt: '1197.60', depo_remarks: 'first' })) as { dep_id: string };
    // Decided directly on the store, so this step leaves no entry in the fixture.
    await decideDeposit(service.app.talvora.store, deposit.dep_id, true, service.clock.now);
    await record(out, 'deposit refused', 'POST', `Rest/deposite_submit_api/${id}`, { depo_amt: '10', wusd_amt: '0.12', depo_remarks: '' });
    await record(out, 'deposits', 'GET', `Rest/deposite_api/${id}`);
    // Fetched with `request`, not `record`: the prices are needed for the orders, but no answer is
    // added to the table.
    const live = (await request(service, 'GET', 'Rest/curr_live_rate_api/1')).json as { cbuy_price: string; csell_price: string };
    // `body` is spread last, so each order overrides only the fields it is about.
    const trade = (body: Record<string, unknown>) => ({
      pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user: id, cur_code: 'EUR-USD',
      lotsize: '0.10', target: '', stoploss: '', order_type: 'Market', ...body,
    });
    const placed = (await record(out, 'order', 'POST', 'Rest/trade_submit_api/', trade({}))) as { trade_id: string };
    const pending = (await record(out, 'pending order', 'POST', 'Rest/trade_submit_api/', trade({ order_type: 'Pending', pending_val: '1.00000' }))) as { trade_id: string };
    await record(out, 'order refused', 'POST', 'Rest/trade_submit_api/', trade({ lotsize: '0.001' }));
    // The seeded walk makes this step repeatable; moving it can change the prices in the answers
    // that follow.
    await service.app.talvora.market.step();
    await record(out, 'open orders', 'GET', `Rest/orders_api/Market/${id}`);
    await record(out, 'order detail', 'GET', `Rest/edit_order_api/${placed.trade_id}`);
    await record(out, 'closed orders', 'GET', `Rest/orders_api/Exit/${id}`);
    await record(out, 'movements', 'GET', `Rest/mytrans_api/${id}`);

    await record(out, 'bank details', 'POST', `Rest/update_profile_api/${id}`, { bank_name: 'Northbridge Bank', acc_holder: 'Asha Rao', acc_no: '123456789012', ifsc: 'NBRB0001234' });
    await record(out, 'bank details refused', 'POST', `Rest/update_profile_api/${id}`, { bank_name: '', acc_holder: '', acc_no: '', ifsc: '' });
    const withdrawal = (await record(out, 'withdrawal', 'POST', `Rest/withdraw_submit_api/${id}`, { withdrawAmt: '1000', wusd_amt: '11.98' })) as { wid: string };
    await record(out, 'withdrawals', 'GET', `Rest/withdrawals_api/${id}`);
    await record(out, 'cancel', 'GET', `Rest/cancel_withdrawal_api/${withdrawal.wid}`);
    await record(out, 'cancel again', 'GET', `Rest/cancel_withdrawal_api/${withdrawal.wid}`);

    await record(out, 'details', 'GET', `Rest/user_details_api/${id}`);
    await record(out, 'details of a bad id', 'GET', 'Rest/user_details_api/17');
    await record(out, 'password', 'POST', `Rest/change_password_api/${id}`, { password: 'secret456', cpassword: 'secret456' });
    // The mismatch is checked before the length, so 'a' and 'b' get "do not match" although both
    // are under 6 characters.
    await record(out, 'password refused', 'POST', `Rest/change_password_api/${id}`, { password: 'a', cpassword: 'b' });
    const img = (await upload(out, 'upload', PNG)) as { img: string };
    // Sent with the same file name and image type as the upload before it, so only the bytes
    // differ.
    await upload(out, 'upload refused', Buffer.from('not an image'));
    const doc = String(img.img);
    await record(out, 'kyc', 'POST', `Rest/upload_kyc_api/${id}`, {
      aadhar_number: '1234 5678 9012', pan_number: 'abcde1234f', aadhar_doc: doc, aadhar_doc2: doc, pan_doc: doc, profile_img: '',
    });
    await record(out, 'kyc refused', 'POST', `Rest/upload_kyc_api/${id}`, {
      aadhar_number: '12', pan_number: 'x', aadhar_doc: doc, aadhar_doc2: doc, pan_doc: doc, profile_img: '',
    });
    // Null, a non-ASCII sign, quotes and a backslash in one body, to cover encoding and escaping.
    await record(out, 'enquiry', 'POST', `Rest/contact_api/${id}`, { name: 'Asha', email: null, mobile: '9000000001', subject: 'Hi', message: 'Hello ₹ "quoted" \\ done' });
    await record(out, 'no such call', 'GET', 'Rest/no_such_call');
    // A string cut off after the colon instead of an object, so the body cannot be parsed.
    await record(out, 'bad JSON', 'POST', 'Rest/login_api2', '{"username":');
    // The order actions came later: recorded after the answers that came before them.
    await record(out, 'modify order', 'POST', 'Rest/modify_order_api/', { user: id, trade_id: placed.trade_id, target: '1.20000', stoploss: '1.00000' });
    await record(out, 'modify order refused', 'POST', 'Rest/modify_order_api/', { user: id, trade_id: placed.trade_id, target: '1.00000', stoploss: '' });
    await record(out, 'close order', 'POST', 'Rest/close_order_api/', { user: id, trade_id: placed.trade_id });
    await record(out, 'close order again', 'POST', 'Rest/close_order_api/', { user: id, trade_id: placed.trade_id });
    // A pending order goes through the same call as an open one.
    await record(out, 'cancel pending order', 'POST', 'Rest/close_order_api/', { user: id, trade_id: pending.trade_id });

    // Written before the read below, so a recording run without sessions compares the table with
    // itself.
    if (process.env.UPDATE_ANSWERS === '1' && !sessions) fs.writeFileSync(FIXTURE, `${JSON.stringify(out, null, 1)}\n`);
    const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Recorded[];
    // Calls without an entry in WITH_SESSIONS spread undefined, which leaves the recorded answer
    // unchanged.
    const expected = sessions ? recorded.map((r) => ({ ...r, ...WITH_SESSIONS[r.call]?.(r) })) : recorded;
    // The loop runs over `out` only, so without this check missing calls at the end would pass
    // unnoticed.
    assert.equal(out.length, expected.length);
    for (let i = 0; i < out.length; i++) assert.deepEqual(out[i], expected[i], out[i].call);
  });
});
