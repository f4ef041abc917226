// Requests the service must turn down: each gets a JSON answer with a message,
// nothing is written, and the service goes on serving. The table runs on the
// open protocol and again with sessions, every request carrying the demo
// account's session: then a request that names another account is refused as
// not the caller's before its id is looked at.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, postJson, startService, type Json, type RunningService } from './testing';
import type { Table } from './store';

/**
 * One request that must be turned down, and the answer it must get. A row without a body is sent
 * bare; a row without msg still has to carry a message, whose wording is then left open.
 */
type Case = {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Joined straight to the service's base URL, so it has no leading slash.
   */
  path: string;
  /**
   * Text goes out exactly as written, which is how a row can send broken JSON or an empty body.
   */
  body?: string | FormData;
  /**
   * Content-Type for a text body, application/json when left out. It has no effect on a FormData
   * body.
   */
  type?: string;
  /**
   * The HTTP status, not the status field inside the JSON: the SQL sign-in row expects 200 here
   * while its body still says 1.
   */
  status: number;
  msg?: RegExp;
  /** Names an account other than the caller's: with sessions, 403 whatever the id. */
  other?: true;
};

/**
 * The tables whose row counts must be the same before and after the whole run. A write to a table
 * that is not named here goes unnoticed, so a new table that a refused call could reach belongs in
 * this list.
 */
const TABLES: Table[] = ['users', 'registrations', 'otp_codes', 'outbox', 'movements', 'deposits', 'withdrawals', 'orders', 'uploads', 'kyc_records', 'enquiries'];

/**
 * A multipart body with a single file part. The type and file name are only what the sender
 * claims, so a row can label plain text as image/jpeg and check that the bytes themselves are
 * looked at.
 */
function form(name: string, bytes: Buffer, type: string, file = 'photo.jpg'): FormData {
  const data = new FormData();
  data.append(name, new Blob([bytes], { type }), file);
  return data;
}

// Registers the suite twice, each with a service of its own, so nothing written in one mode can
// affect the counts of the other.
for (const sessions of [false, true]) describe(`bad input, sessions ${sessions ? 'on' : 'off'}`, { timeout: 60_000 }, () => {
  let service: RunningService;
  let userid: string;
  let image: string;

  before(async () => {
    service = await startService({ seedDemo: true, sessions });
    userid = String((await postJson(service, 'Rest/login_api2', { username: '9876543210', password: 'demo1234' })).userid);
    // The name of an image the demo account's record already holds. The KYC rows need a real one:
    // otherwise a wrong PAN or Aadhar number could be refused for its images instead.
    image = (await service.app.talvora.store.kyc.record(userid))!.aadhar_doc;
  });
  after(() => service.close());

  // Counts rather than contents: rows for each table, the balance figure, and the number of stored
  // KYC files. Balances are added because a changed balance leaves the row count as it was, and
  // files because an upload could be kept on its own without a row.
  async function snapshot(): Promise<Json> {
    const { rows, balanceCents } = await service.app.talvora.store.tally();
    const counts: Json = Object.fromEntries(TABLES.map((t) => [t, rows[t]]));
    counts.balances = balanceCents;
    counts.files = (await service.app.talvora.store.files.names('kyc')).length;
    return counts;
  }

  // Makes an upload start like a JPEG, so that the rows using it are refused for their part name
  // or their size and not for their content. The oversized row puts 8 × 1024 × 1024 = 8,388,608
  // bytes after these four, which takes it just past 8 MB.
  const jpegHeader = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // An id of the right shape that belongs to nothing: with sessions off it gets 404, whereas '17'
  // or 'abc' fails on shape with 400.
  const other = '0000000000000000000Z';
  // A complete, acceptable record. The overrides are spread last, so each row spoils one field and
  // the refusal can only come from that one.
  const kyc = (fields: Json) => JSON.stringify({
    aadhar_number: '123412341234', pan_number: 'ABCDE1234F', aadhar_doc: image, aadhar_doc2: image, pan_doc: image, profile_img: '', ...fields,
  });

  // A function, not a constant: the suite's body runs before the before hook, when userid and
  // image are still unset, and the rows build them into their paths and bodies.
  const cases = (): Case[] => [
    { name: 'malformed JSON', method: 'POST', path: 'Rest/login_api2', body: '{"username":', status: 400, msg: /not valid JSON/ },
    { name: 'an empty JSON body', method: 'POST', path: 'Rest/login_api2', body: '', status: 400, msg: /empty/ },
    { name: 'plain text instead of JSON', method: 'POST', path: 'Rest/login_api2', body: 'username=a', type: 'text/plain', status: 415, msg: /Content-Type: application\/json/ },
    { name: 'a form instead of JSON', method: 'POST', path: 'Rest/trade_submit_api/', body: 'a=1', type: 'application/x-www-form-urlencoded', status: 415 },
    { name: 'a JSON array', method: 'POST', path: 'Rest/login_api2', body: '[]', status: 400, msg: /JSON object/ },
    { name: 'JSON null', method: 'POST', path: `Rest/contact_api/${userid}`, body: 'null', status: 400 },
    { name: 'a missing field', method: 'POST', path: 'Rest/login_api2', body: '{"username":"demo@talvora.test"}', status: 400, msg: /missing the field "password"/ },
    { name: 'a number where text belongs', method: 'POST', path: 'Rest/forgot_password_api/', body: '{"mobile":9876543210}', status: 400, msg: /"mobile" must be text/ },
    { name: 'an object where a price belongs', method: 'POST', path: 'Rest/trade_submit_api/', body: JSON.stringify({ pending_val: '', trade_type: 'BUY', buy_price: {}, sell_price: '1', user: userid, cur_code: 'EUR-USD', lotsize: 0.1, target: '', stoploss: '', order_type: 'Market' }), status: 400 },
    { name: 'a prototype-polluting body', method: 'POST', path: 'Rest/login_api2', body: '{"__proto__":{"x":1},"username":"a","password":"b"}', status: 400 },
    { name: 'an oversized body', method: 'POST', path: `Rest/contact_api/${userid}`, body: JSON.stringify({ name: 'a', email: null, mobile: null, subject: '', message: 'x'.repeat(100_000) }), status: 413, msg: /too large/ },
    { name: 'SQL in the sign-in name', method: 'POST', path: 'Rest/login_api2', body: JSON.stringify({ username: "' OR 1=1 --", password: "' OR '1'='1" }), status: 200, msg: /not correct/ },
    { name: 'an unknown user id', method: 'GET', path: `Rest/home_wallet_api/${other}`, status: 404, msg: /No account/, other: true },
    { name: 'a numeric user id', method: 'GET', path: 'Rest/mytrans_api/17', status: 400, msg: /not a valid account id/, other: true },
    { name: 'an empty user id', method: 'GET', path: 'Rest/orders_api/Market/', status: 400, msg: /sign in/, other: true },
    { name: 'a lower-case user id', method: 'GET', path: `Rest/deposite_api/${userid.toLowerCase()}`, status: 400, other: true },
    { name: 'an encoded slash in an id', method: 'GET', path: `Rest/home_wallet_api/${userid}%2F..%2F..`, status: 400, msg: /not valid/ },
    { name: 'an encoded slash in an image name', method: 'GET', path: 'assets/kyc/..%2F..%2Ftalvora.sqlite', status: 400 },
    { name: 'dot segments in an image name', method: 'GET', path: 'eassets/..', status: 404 },
    { name: 'an unknown order id', method: 'GET', path: `Rest/edit_order_api/${other}`, status: 404 },
    { name: 'an order id of another shape', method: 'GET', path: 'Rest/edit_order_api/1', status: 400 },
    { name: 'an unknown withdrawal', method: 'GET', path: `Rest/cancel_withdrawal_api/${other}`, status: 404 },
    { name: 'an unknown pair id', method: 'GET', path: 'Rest/curr_live_rate_api/999', status: 404 },
    { name: 'a pair id that is not a number', method: 'GET', path: 'Rest/curr_live_rate_api/EURUSD', status: 400 },
    { name: 'a deposit for an unknown user', method: 'POST', path: `Rest/deposite_submit_api/${other}`, body: '{"depo_amt":"1000","wusd_amt":"11.98","depo_remarks":""}', status: 404, other: true },
    { name: 'an order for a user of another shape', method: 'POST', path: 'Rest/trade_submit_api/', body: JSON.stringify({ pending_val: '', trade_type: 'BUY', buy_price: '1.1', sell_price: '1.1', user: '17', cur_code: 'EUR-USD', lotsize: 0.1, target: '', stoploss: '', order_type: 'Market' }), status: 400, other: true },
    { name: 'a path that does not exist', method: 'GET', path: 'Rest/drop_tables', status: 404, msg: /no GET call/ },
    { name: 'the wrong method', method: 'GET', path: 'Rest/login_api2', status: 404 },
    // The KYC screen's calls answer 4xx on every refusal.
    { name: 'KYC details of an unknown user', method: 'GET', path: `Rest/user_details_api/${other}`, status: 404, other: true },
    { name: 'KYC details of an id of another shape', method: 'GET', path: 'Rest/user_details_api/abc', status: 400, other: true },
    { name: 'a KYC record with an 11-digit Aadhar number', method: 'POST', path: `Rest/upload_kyc_api/${userid}`, body: kyc({ aadhar_number: '12341234123' }), status: 400, msg: /12 digits/ },
    { name: 'a KYC record with a malformed PAN', method: 'POST', path: `Rest/upload_kyc_api/${userid}`, body: kyc({ pan_number: '1234567890' }), status: 400, msg: /PAN/ },
    { name: 'a KYC record naming an image never uploaded', method: 'POST', path: `Rest/upload_kyc_api/${userid}`, body: kyc({ pan_doc: 'http://127.0.0.1/assets/kyc/AAAAAAAAAAAAAAAAAAAAAAAAAA.jpg' }), status: 400, msg: /PAN card image was not found/ },
    { name: 'a KYC record with a missing image field', method: 'POST', path: `Rest/upload_kyc_api/${userid}`, body: JSON.stringify({ aadhar_number: '123412341234', pan_number: 'ABCDE1234F' }), status: 400 },
    { name: 'a KYC record as plain text', method: 'POST', path: `Rest/upload_kyc_api/${userid}`, body: kyc({}), type: 'text/plain', status: 415 },
    { name: 'an upload that is a text file', method: 'POST', path: 'Rest/upload_image_api/', body: form('photo', Buffer.from('hello, not an image'), 'image/jpeg'), status: 400, msg: /not a JPG or PNG image/ },
    { name: 'an upload that is a GIF', method: 'POST', path: 'Rest/upload_image_api/', body: form('photo', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif', 'a.gif'), status: 400 },
    { name: 'an empty upload', method: 'POST', path: 'Rest/upload_image_api/', body: form('photo', Buffer.alloc(0), 'image/jpeg'), status: 400, msg: /empty/ },
    { name: 'an upload in another part', method: 'POST', path: 'Rest/upload_image_api/', body: form('file', jpegHeader, 'image/jpeg'), status: 400, msg: /"photo"/ },
    { name: 'an upload over 8 MB', method: 'POST', path: 'Rest/upload_image_api/', body: form('photo', Buffer.concat([jpegHeader, Buffer.alloc(8 * 1024 * 1024)]), 'image/jpeg'), status: 400, msg: /8 MB/ },
    { name: 'an upload sent as JSON', method: 'POST', path: 'Rest/upload_image_api/', body: '{"photo":"x"}', status: 400, msg: /multipart/ },
  ];

  it('each refusal answers JSON with status 1 and a message, writes nothing, and the service keeps serving', async () => {
    const before = await snapshot();
    const session = bearer(service, userid);
    for (const c of cases()) {
      // A call that never answers fails here after ten seconds instead of using up the suite's
      // minute.
      const init: RequestInit = { method: c.method, headers: session, signal: AbortSignal.timeout(10_000) };
      // Compared with undefined, not tested for truth, because the empty string is a body that one
      // row sends on purpose.
      if (c.body !== undefined) {
        init.body = c.body;
        // Replaces the headers as a whole, so the session is spread in again. For a form they stay
        // untouched: fetch must write the multipart Content-Type itself, as it holds the boundary.
        if (typeof c.body === 'string') init.headers = { 'Content-Type': c.type ?? 'application/json', Accept: 'application/json', ...session };
      }
      // With sessions on, a row that names another account expects 403 in place of its own status
      // and message: the numeric id '17' moves from 400 to 403.
      const expected = sessions && c.other ? { status: 403, msg: /not yours/ } : c;
      // fetch resolves plain dot segments before sending, so 'eassets/..' arrives as '/' and gets
      // 404. An encoded slash is left alone and reaches the service's check of the raw path, which
      // answers 400.
      const response = await fetch(service.baseUrl + c.path, init);
      // Read as text first, since a body can be read only once and the failure messages below
      // quote it.
      const text = await response.text();
      let answer: Json;
      try {
        answer = JSON.parse(text) as Json;
      } catch {
        assert.fail(`${c.name}: the answer is not JSON: ${text.slice(0, 80)}`);
      }
      assert.equal(response.status, expected.status, `${c.name}: HTTP status (${text})`);
      assert.equal(answer.status, 1, `${c.name}: status`);
      assert.ok(typeof answer.msg === 'string' && answer.msg.length > 8, `${c.name}: msg`);
      if (expected.msg) assert.match(answer.msg as string, expected.msg, c.name);
    }
    // Compared once after all rows, so a difference shows that some row wrote, not which one.
    assert.deepEqual(await snapshot(), before);
    // Signs in by e-mail where the before hook used the mobile number; 0 in the body means
    // success.
    const still = await postJson(service, 'Rest/login_api2', { username: 'demo@talvora.test', password: 'demo1234' });
    assert.equal(still.status, 0);
  });
});
