// Every path the client uses answers with its method, its fields and its
// success convention, over real HTTP on 127.0.0.1.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { isId } from './ids';
import { bearer, getJson, lastMessage, postJson, request, startService, type Json, type RunningService } from './testing';

/**
 * Digits are needed on both sides of the point and no sign is allowed, so "1.19994" and "149.993"
 * pass while "83", ".5" and "-1.2" fail. The number of decimals is left open, as pairs are quoted
 * to different precisions.
 */
const NUMERIC_TEXT = /^\d+\.\d+$/;
/**
 * Exactly two decimals with an optional minus: "1000.00" and "-5.00" pass, "1000", "+5.00" and
 * "1,000.00" fail.
 */
const MONEY_TEXT = /^-?\d+\.\d{2}$/;
/**
 * The sign is compulsory here, so a profit of nothing has to read "+0.00" or "-0.00"; a bare
 * "0.00" fails.
 */
const SIGNED_MONEY = /^[+-]\d+\.\d{2}$/;

/**
 * Encodes a real 2 by 2 image, with the 16 RGBA bytes set to 200, so that the upload carries
 * content matching its declared type. The KYC test keeps the returned buffer to compare with what
 * the server sends back.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/**
 * Sorting makes the comparison independent of the order in which the server writes its fields.
 * Compared with an alphabetical list by deepEqual, it fails on an extra field as well as on a
 * missing one.
 */
function keys(value: unknown): string[] {
  return Object.keys(value as Json).sort();
}

// The tests share one service and one demo account and run in the order written, so what one
// changes the next one sees. The profile test, for instance, expects a KYC status that the later
// KYC test replaces; moving a test can break another.
describe('every call of the client', { timeout: 60_000 }, () => {
  let service: RunningService;
  let userid: string;

  // The account's id is read from the sign-in answer instead of being fixed here, and the tests
  // below build their paths from it.
  before(async () => {
    service = await startService({ seedDemo: true });
    const login = await postJson(service, 'Rest/login_api2', { username: 'demo@talvora.test', password: 'demo1234' });
    userid = String(login.userid);
  });
  after(() => service.close());

  it('POST Rest/login_api2 signs in with status 0, userid and name', async () => {
    const answer = await postJson(service, 'Rest/login_api2', { username: 'demo@talvora.test', password: 'demo1234' });
    // Strict equality: the number 0 is expected, and the text "0" would fail.
    assert.equal(answer.status, 0);
    assert.ok(isId(String(answer.userid)));
    assert.equal(answer.name, 'Demo Trader');
    assert.equal(typeof answer.msg, 'string');
  });

  it('POST Rest/register_api0 and Rest/otp_verify_api2 answer "success", the second with lid', async () => {
    const details = { email: 'new.trader@example.com', name: 'New Trader', mobile: '9123456780' };
    const first = await postJson(service, 'Rest/register_api0', details);
    // Registration signals success with a word where sign-in uses the number 0, so the two
    // conventions can't be checked by one shared helper.
    assert.equal(first.status, 'success');
    const second = await postJson(service, 'Rest/otp_verify_api2', {
      email: details.email, password: 'secret123', name: details.name, mobile: details.mobile,
    });
    assert.equal(second.status, 'success');
    assert.ok(isId(String(second.lid)));
  });

  it('POST Rest/forgot_password_api/ and Rest/reset_password_api/ answer status 0 with msg', async () => {
    const sent = await postJson(service, 'Rest/forgot_password_api/', { mobile: '9876543210' });
    assert.equal(sent.status, 0);
    // With no message the text becomes empty, the pattern finds nothing and the code stays
    // undefined, so the failure shows up in the status check of the reset.
    const sms = (await lastMessage(service)) ?? '';
    // The word boundaries demand a run of exactly six digits. A ten-digit mobile number in the
    // same message can't be mistaken for the code, because there is no boundary inside
    // "9876543210".
    const code = /\b(\d{6})\b/.exec(sms)?.[1];
    // The new password equals the old one, so sign-ins with the demo credentials keep working
    // after the reset.
    const reset = await postJson(service, 'Rest/reset_password_api/', { mobile: '9876543210', otp: code, password: 'demo1234' });
    assert.equal(reset.status, 0);
    assert.equal(typeof reset.msg, 'string');
    // A reset ends every session of the account: the calls below sign in again.
    assert.equal((await request(service, 'GET', `Rest/home_wallet_api/${userid}`)).status, 401);
    // This sign-in is more than a check: the tests that follow read the account's data and would
    // be refused without a new session.
    assert.equal((await postJson(service, 'Rest/login_api2', { username: 'demo@talvora.test', password: 'demo1234' })).status, 0);
  });

  it('GET Rest/home_wallet_api/<id> gives bal as numeric text', async () => {
    const wallet = await getJson(service, `Rest/home_wallet_api/${userid}`);
    assert.match(String(wallet.bal), MONEY_TEXT);
  });

  it('GET Rest/company_profile_api gives exchg_rate, qr_code and upi_id, and the QR image loads from eassets/', async () => {
    const profile = await getJson(service, 'Rest/company_profile_api');
    // Compared as text, so the trailing zero counts: a rate sent as the number 83.5 would fail.
    assert.equal(profile.exchg_rate, '83.50');
    assert.match(String(profile.upi_id), /@/);
    // Fetched directly and without bearer headers, so the QR image has to load for a caller who is
    // not signed in.
    const image = await fetch(`${service.baseUrl}eassets/${String(profile.qr_code)}`);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    // Decoding throws on damaged data, so this proves a readable PNG and not just the right
    // content type; the width rules out a tiny image.
    assert.ok(PNG.sync.read(bytes).width > 100);
  });

  it('GET Rest/home_forex_api/ gives forex quotes; Rest/curr_live_rate_api/<curr_pipid> the live rate', async () => {
    const { forex } = (await getJson(service, 'Rest/home_forex_api/')) as { forex: Json[] };
    assert.equal(forex.length, 20);
    for (const quote of forex) {
      assert.deepEqual(keys(quote), ['buy_color', 'cbuy_price', 'chart_id', 'csell_price', 'cupdate', 'curr_code', 'curr_name', 'curr_pipid', 'sell_color']);
      assert.match(String(quote.curr_code), /^[A-Z]{3}-[A-Z]{3}$/);
      assert.match(String(quote.csell_price), NUMERIC_TEXT);
      // Converted to numbers first, because as text "99.9" would sort above "100.1". The strict
      // comparison also refuses a spread of zero.
      assert.ok(Number(quote.cbuy_price) > Number(quote.csell_price));
      for (const colour of [quote.sell_color, quote.buy_color]) assert.ok(['transparent', '#10B981', '#EF4444'].includes(String(colour)));
      assert.equal(typeof quote.cupdate, 'string');
    }
    // The id comes from the list just read. The two checks below compare exact texts, so they rely
    // on both requests seeing the same prices.
    const live = await getJson(service, `Rest/curr_live_rate_api/${String(forex[0].curr_pipid)}`);
    assert.equal(live.cbuy_price, forex[0].cbuy_price);
    assert.equal(live.csell_price, forex[0].csell_price);
  });

  it('POST Rest/trade_submit_api/ places an order that the open list and the order detail show', async () => {
    // Pair id 1 has to be EUR-USD: the order below names that pair and sends these prices, and the
    // row is later compared with them.
    const live = await getJson(service, 'Rest/curr_live_rate_api/1');
    const placed = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user: userid,
      cur_code: 'EUR-USD', lotsize: 0.1, target: '', stoploss: '', order_type: 'Market',
    });
    // The server's own message is passed as the assertion text, so a refused order shows its
    // reason in the test output.
    assert.equal(placed.status, 0, String(placed.msg));
    // The answer is a bare array, while the helper is typed for an object, hence the cast through
    // unknown.
    const open = (await getJson(service, `Rest/orders_api/Market/${userid}`)) as unknown as Json[];
    assert.ok(Array.isArray(open));
    // Both ids must have the same type for this match. If no row is found, the field loop below
    // throws on undefined, which still fails the test.
    const row = open.find((o) => o.trade_id === placed.trade_id) as Json;
    for (const field of ['trade_id', 'cpair', 'trade_type', 'lotsize', 'buy_price', 'sell_price', 'trade_start_time', 'profit_loss']) {
      assert.ok(field in row, field);
    }
    // The pair goes in as "EUR-USD" and comes back as "EUR/USD"; the two spellings are not
    // interchangeable.
    assert.equal(row.cpair, 'EUR/USD');
    assert.equal(row.buy_price, live.cbuy_price);
    assert.match(String(row.profit_loss), SIGNED_MONEY);
    const detail = await getJson(service, `Rest/edit_order_api/${String(placed.trade_id)}`);
    for (const field of ['cpair', 'trade_type', 'lotsize', 'trade_price', 'buy_price', 'sell_price', 'profit_loss']) assert.ok(field in detail, field);
    // A BUY opens at the buy price, so the order's trade price must equal the one read before it
    // was placed.
    assert.equal(detail.trade_price, live.cbuy_price);
  });

  it('GET Rest/orders_api/Exit/<id> lists closed orders with a signed profit_loss text', async () => {
    const closed = (await getJson(service, `Rest/orders_api/Exit/${userid}`)) as unknown as Json[];
    // No test above closes an order, so these come from the data the service started with. The
    // minimum also keeps the loop from passing on an empty list.
    assert.ok(closed.length >= 3);
    for (const order of closed) assert.match(String(order.profit_loss), SIGNED_MONEY);
  });

  it('GET Rest/forex_chart/<code without its first "-"> is a self-contained HTML page', async () => {
    const page = await request(service, 'GET', 'Rest/forex_chart/EURUSD');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    // Refuses script sources, stylesheet imports, url(http and links to anything but data:
    // addresses, which the negative lookahead lets through. Inline scripts are still allowed.
    assert.doesNotMatch(page.text, /<script[^>]+src=|<link[^>]+href="(?!data:)|@import|url\(http/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    // Only the spelling without the dash is a chart address; the pair code as used in quotes must
    // not be found.
    assert.equal((await request(service, 'GET', 'Rest/forex_chart/EUR-USD')).status, 404);
  });

  it('GET Rest/banks_api lists the company accounts', async () => {
    const banks = (await getJson(service, 'Rest/banks_api')) as unknown as Json[];
    // Without this an empty list would pass, since the loop would check nothing.
    assert.ok(banks.length >= 1);
    for (const bank of banks) assert.deepEqual(keys(bank), ['acc_name', 'acc_number', 'bank_name', 'ifsc_code']);
  });

  it('deposits: POST Rest/deposite_submit_api/<id> then GET Rest/deposite_api/<id>', async () => {
    // The dollar amount fits the profile's rate of 83.50: 1000 / 83.50 = 11.976, rounded to 11.98.
    const answer = await postJson(service, `Rest/deposite_submit_api/${userid}`, { depo_amt: '1000', wusd_amt: '11.98', depo_remarks: 'UTR 1234' });
    assert.equal(answer.status, 0, String(answer.msg));
    const list = (await getJson(service, `Rest/deposite_api/${userid}`)) as unknown as Json[];
    // Reading row 0 means the new deposit must come first in the list. The amount sent as "1000"
    // has to return with two decimals, as "1000.00".
    assert.deepEqual(
      { dep_amt: list[0].dep_amt, wusd_amt: list[0].wusd_amt, dep_status: list[0].dep_status },
      { dep_amt: '1000.00', wusd_amt: '11.98', dep_status: 'Pending' },
    );
    assert.equal(typeof list[0].dep_submit_date, 'string');
  });

  it('withdrawals: POST Rest/withdraw_submit_api/<id>, GET Rest/withdrawals_api/<id>, GET Rest/cancel_withdrawal_api/<wid>', async () => {
    // At 83.50 the 500 asked for come to 5.988 dollars, rounded to 5.99.
    const answer = await postJson(service, `Rest/withdraw_submit_api/${userid}`, { withdrawAmt: '500', wusd_amt: '5.99' });
    assert.equal(answer.status, 0, String(answer.msg));
    const list = (await getJson(service, `Rest/withdrawals_api/${userid}`)) as unknown as Json[];
    assert.deepEqual(keys(list[0]), ['req_date', 'req_status', 'wamt', 'wid', 'wusd_amt']);
    assert.equal(list[0].req_status, 'Pending');
    // The id to cancel is taken from the list, not from the submit answer, and the row was seen as
    // Pending just before.
    const cancel = await getJson(service, `Rest/cancel_withdrawal_api/${String(list[0].wid)}`);
    assert.equal(cancel.status, 0);
  });

  it('GET Rest/mytrans_api/<id> lists movements of the four types', async () => {
    const moves = (await getJson(service, `Rest/mytrans_api/${userid}`)) as unknown as Json[];
    assert.ok(moves.length > 0);
    for (const m of moves) {
      assert.ok(['Credit', 'Trade Credit', 'Debit', 'Withdrawal'].includes(String(m.tr_type)));
      // Unlike profit_loss, movement amounts must not carry a plus sign.
      assert.match(String(m.tr_amt), MONEY_TEXT);
      assert.match(String(m.left_amt), MONEY_TEXT);
      assert.equal(typeof m.tr_date, 'string');
    }
  });

  it('profile: GET Rest/user_details_api/<id>, POST Rest/update_profile_api/<id>, POST Rest/change_password_api/<id>', async () => {
    const details = await getJson(service, `Rest/user_details_api/${userid}`);
    // Only the presence of each field is tested, so an empty or null value passes.
    for (const field of ['email', 'kyc_status', 'aadhar', 'pan_no', 'aadhar_doc', 'aadhar_doc2', 'pan_doc', 'profile_img', 'bank_name', 'acc_holder', 'acc_no', 'ifsc']) {
      assert.ok(field in details, field);
    }
    // Holds only before the KYC test, whose upload sets the status to Pending.
    assert.equal(details.kyc_status, 'Verified');
    const saved = await postJson(service, `Rest/update_profile_api/${userid}`, { bank_name: 'Harbour Bank', acc_holder: 'Demo Trader', acc_no: '001122334455', ifsc: 'hrbk0001234' });
    assert.equal(saved.status, 0, String(saved.msg));
    // The code was sent as "hrbk0001234"; reading it back in capitals shows that it is normalised
    // when saved or read.
    assert.equal((await getJson(service, `Rest/user_details_api/${userid}`)).ifsc, 'HRBK0001234');
    const changed = await postJson(service, `Rest/change_password_api/${userid}`, { password: 'demo1234', cpassword: 'demo1234' });
    assert.equal(changed.status, 0);
  });

  it('KYC: POST Rest/upload_image_api/ (multipart "photo"), the image under assets/kyc/, POST Rest/upload_kyc_api/<id>', async () => {
    const png = tinyPng();
    const form = new FormData();
    form.append('photo', new Blob([png], { type: 'image/png' }), 'card.png');
    // No content type is set by hand: fetch adds the multipart one itself, with the boundary that
    // the server needs to split the body.
    const upload = await fetch(`${service.baseUrl}Rest/upload_image_api/`, { method: 'POST', body: form, headers: bearer(service, userid) });
    assert.equal(upload.status, 200);
    const { img } = (await upload.json()) as { img: string };
    const served = await fetch(`${service.baseUrl}assets/kyc/${img}`, { headers: bearer(service, userid) });
    assert.equal(served.headers.get('content-type'), 'image/png');
    // Byte equality means the image must come back exactly as uploaded, with no re-encoding.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    const address = `${service.baseUrl}assets/kyc/${img}`;
    // The documents are given as full addresses, not as the bare name that the upload returned.
    // One image serves for all three, and the profile image is left empty.
    const kyc = await request(service, 'POST', `Rest/upload_kyc_api/${userid}`, {
      aadhar_number: '123412341234', pan_number: 'abcde1234f', aadhar_doc: address, aadhar_doc2: address, pan_doc: address, profile_img: '',
    });
    assert.equal(kyc.status, 200);
    // Going through String accepts both 0 and "0", unlike the strict checks elsewhere.
    assert.equal(String((kyc.json as Json).status), '0');
    assert.equal((kyc.json as Json).ustatus, '');
    assert.equal((await getJson(service, `Rest/user_details_api/${userid}`)).kyc_status, 'Pending');
  });

  it('POST Rest/contact_api/<id> stores the enquiry', async () => {
    const answer = await postJson(service, `Rest/contact_api/${userid}`, { name: 'Demo', email: null, mobile: 'demo@talvora.test', subject: '', message: 'Hello' });
    assert.equal(answer.status, 0);
    // Reads the stored row directly from the running service, asking for one enquiry, which must
    // be the one just sent.
    const [row] = await service.app.talvora.store.messages.enquiries(1);
    assert.equal(row.message, 'Hello');
    // A missing email has to stay null and not turn into an empty text or the word "null".
    assert.equal(row.email, null);
  });

  it('API answers are JSON and never cached', async () => {
    // The last path uses an id that isn't the demo user's. Its status isn't checked, so the header
    // rules must hold whatever the outcome.
    for (const path of ['Rest/company_profile_api', `Rest/home_wallet_api/${userid}`, 'Rest/home_wallet_api/NOPE']) {
      const answer = await request(service, 'GET', path);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    }
  });
});
