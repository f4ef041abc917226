// The operator tool as the desk runs it: a separate process on the database of
// a running service, with --json output.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { databaseFile } from './store';
import { balanceCents, bearer, fund, getJson, operator, postJson, request, signUp, startService, type Json, type RunningService } from './testing';

/**
 * Runs one desk command that is expected to succeed and hands back its parsed output. The
 * intersection type lets a test read the result as one object or as a list without a cast. For a
 * command that should be refused, call operator directly, as the exit code check here would fail
 * first.
 */
async function json(dataDir: string, ...args: string[]): Promise<Json & Json[]> {
  const run = await operator(dataDir, ...args, '--json');
  // Both streams go into the message because a failure under --json is reported on stdout, while
  // anything else may have landed on stderr.
  assert.equal(run.code, 0, `${args.join(' ')}: ${run.stdout}${run.stderr}`);
  return JSON.parse(run.stdout) as Json & Json[];
}

describe('operator tool', { timeout: 120_000 }, () => {
  let service: RunningService;
  let dataDir: string;

  // The service opens the database file inside dataDir and each desk command gets the same folder,
  // so both work on the same data. The real clock is used because the tool takes its own time from
  // Date.now.
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-operator-'));
    service = await startService({ dataDir, database: databaseFile(dataDir), clock: Date.now });
  });
  // The service is closed before its folder is removed, so the database file is no longer in use
  // when it goes.
  after(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // One deposit is approved and one withdrawal rejected, with the wallet read through the service
  // after each decision. The amounts fit one rate: 8350 / 100.00 and 4175 / 50.00 are both 83.50
  // rupees per dollar.
  it('lists and decides deposits and withdrawals; the wallet follows', async () => {
    const { userid } = await signUp(service);
    const dep = await postJson(service, `Rest/deposite_submit_api/${userid}`, { depo_amt: '8350', wusd_amt: '100.00', depo_remarks: 'UTR 998877' });
    // No --status is given, so this also checks that the list falls back to Pending.
    const pending = await json(dataDir, 'deposits');
    const row = pending.find((d) => d.id === dep.dep_id);
    assert.deepEqual([row?.user_id, row?.inr, row?.usd, row?.status, row?.remarks], [userid, '8350.00', '100.00', 'Pending', 'UTR 998877']);
    const approved = await json(dataDir, 'approve-deposit', String(dep.dep_id));
    assert.equal(approved.status, 'Approved');
    assert.equal(await balanceCents(service, userid), 10_000);
    // A second approval must be refused with exit code 1 and leave the balance at 10,000 cents. A
    // balance of 20,000 would mean the deposit was credited twice.
    const again = await operator(dataDir, 'approve-deposit', String(dep.dep_id), '--json');
    assert.equal(again.code, 1);
    assert.match(String((JSON.parse(again.stdout) as Json).error), /no longer pending/);
    assert.equal(await balanceCents(service, userid), 10_000);

    // The bank details are saved before the request is made, and the desk's list must show them
    // joined with slashes in the order bank, holder, account number, IFSC.
    await postJson(service, `Rest/update_profile_api/${userid}`, { bank_name: 'Harbour Bank', acc_holder: 'A Trader', acc_no: '001122334455', ifsc: 'HRBK0001234' });
    const w = await postJson(service, `Rest/withdraw_submit_api/${userid}`, { withdrawAmt: '4175', wusd_amt: '50.00' });
    assert.ok((await json(dataDir, 'withdrawals')).some((x) => x.id === w.wid && x.bank === 'Harbour Bank / A Trader / 001122334455 / HRBK0001234'));
    assert.equal((await json(dataDir, 'reject-withdrawal', String(w.wid))).status, 'Reject');
    // The $50.00 held by the request is back, so the wallet stands at the full $100.00 again.
    assert.equal(await balanceCents(service, userid), 10_000);
    assert.deepEqual(((await getJson(service, `Rest/withdrawals_api/${userid}`)) as unknown as Json[]).map((x) => x.req_status), ['Reject']);
  });

  it('cancellations by the user and approvals by the desk crossing in time: each request is decided once', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 8350); // $100.00
    await postJson(service, `Rest/update_profile_api/${userid}`, { bank_name: 'Harbour Bank', acc_holder: 'A Trader', acc_no: '001122334455', ifsc: 'HRBK0001234' });
    const wids: string[] = [];
    // Six requests of $10.00 hold 6 × 1000 cents, which leaves 10,000 - 6000 = 4000 in the wallet
    // before anyone decides.
    for (let i = 0; i < 6; i++) wids.push(String((await postJson(service, `Rest/withdraw_submit_api/${userid}`, { withdrawAmt: '835', wusd_amt: '10.00' })).wid));
    assert.equal(await balanceCents(service, userid), 4000);
    // The desk approves every request while the user cancels them one by one, spread over the time the desk takes.
    const desk = Promise.all(wids.map((wid) => operator(dataDir, 'approve-withdrawal', wid, '--json')));
    // The cancellations start 300 ms apart, from 0 to 1500 ms, while all six desk processes are
    // already under way. Which side wins a given request is left open, so the checks below count
    // results and do not name winners.
    const user = Promise.all(wids.map(async (wid, i) => {
      await new Promise((r) => setTimeout(r, 300 * i));
      return (await request(service, 'GET', `Rest/cancel_withdrawal_api/${wid}`)).json as Json;
    }));
    const [deskRuns, cancels] = await Promise.all([desk, user]);
    // Exit code 0 marks an approval that went through, and status 0 a cancellation that did.
    const approved = deskRuns.filter((r) => r.code === 0).length;
    const cancelled = cancels.filter((c) => c.status === 0).length;
    assert.equal(approved + cancelled, 6, 'every request got exactly one decision');
    // The sum alone would also be 6 if one request were decided twice and another not at all.
    // Counting the stored states against each side's successes rules that out.
    const states = ((await getJson(service, `Rest/withdrawals_api/${userid}`)) as unknown as Json[]).map((w) => w.req_status);
    assert.equal(states.filter((s) => s === 'Approved').length, approved);
    assert.equal(states.filter((s) => s === 'Cancelled').length, cancelled);
    // Approved requests keep their held money out of the wallet, and each cancelled one returns
    // 1000 cents: with two cancelled the balance is 4000 + 2000 = 6000.
    assert.equal(await balanceCents(service, userid), 4000 + cancelled * 1000);
  });

  it('verifies KYC records, shows the code outbox, creates users and sets the rate', async () => {
    const user = await signUp(service);
    const form = new FormData();
    form.append('photo', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    const uploaded = await fetch(`${service.baseUrl}Rest/upload_image_api/`, { method: 'POST', body: form, headers: bearer(service, user.userid) });
    const img = ((await uploaded.json()) as Json).img as string;
    await postJson(service, `Rest/upload_kyc_api/${user.userid}`, {
      aadhar_number: '123456789012', pan_number: 'ABCDE1234F', aadhar_doc: img, aadhar_doc2: img, pan_doc: img, profile_img: '',
    });
    assert.ok((await json(dataDir, 'kyc')).some((k) => k.user_id === user.userid && k.aadhar_doc === img));
    assert.equal((await json(dataDir, 'verify-kyc', user.userid)).status, 'Verified');
    // The status is read back through the service's API, which shows that it picks up what the
    // desk process wrote.
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Verified');

    await postJson(service, 'Rest/forgot_password_api/', { mobile: user.mobile });
    // The outbox lists the newest message first, so the first row for this number is the reset
    // code just requested.
    const [sms] = await json(dataDir, 'outbox', '--mobile', user.mobile);
    assert.equal(sms.to, user.mobile);
    // The word boundaries accept only a run of exactly six digits, not six digits out of a longer
    // number.
    const code = /\b(\d{6})\b/.exec(String(sms.body))?.[1];
    assert.ok(code);
    assert.equal((await postJson(service, 'Rest/reset_password_api/', { mobile: user.mobile, otp: code, password: 'fromdesk1' })).status, 0);

    // No --password is passed, so the tool makes one up and returns it. Signing in with it proves
    // that the printed password is the stored one.
    const created = await json(dataDir, 'create-user', '--name', 'Desk Made', '--email', 'desk.made@example.com', '--mobile', '9333333333');
    assert.equal(typeof created.password, 'string');
    const signIn = await postJson(service, 'Rest/login_api2', { username: 'desk.made@example.com', password: String(created.password) });
    assert.equal(signIn.userid, created.id);
    // Only the e-mail repeats here; the mobile number is new. Without --json the refusal is
    // expected on stderr.
    const dup = await operator(dataDir, 'create-user', '--name', 'Again', '--email', 'desk.made@example.com', '--mobile', '9333333334', '--password', 'secret99');
    assert.equal(dup.code, 1);
    assert.match(dup.stderr, /already exists/);

    assert.equal((await json(dataDir, 'set-rate', '84.25')).exchg_rate, '84.25');
    assert.equal((await getJson(service, 'Rest/company_profile_api')).exchg_rate, '84.25');
    assert.equal((await operator(dataDir, 'set-rate', '0')).code, 1);
  });

  it('closes an order at the last saved price, and prints tables without --json', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500);
    const start = await balanceCents(service, userid);
    const live = await getJson(service, 'Rest/curr_live_rate_api/1');
    const order = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'SELL', buy_price: live.cbuy_price, sell_price: live.csell_price, user: userid,
      cur_code: 'EUR-USD', lotsize: 0.1, target: '', stoploss: '', order_type: 'Market',
    });
    assert.ok((await json(dataDir, 'orders', '--user', userid)).some((o) => o.id === order.trade_id));
    // The tool closes the order from the prices the service has saved. The profit of -1.20 dollars
    // is the 120 cents missing from the wallet below.
    const closed = await json(dataDir, 'close-order', String(order.trade_id));
    assert.deepEqual([closed.state, closed.profit], ['closed', '-1.20']);
    assert.equal(await balanceCents(service, userid), start - 120, 'a new SELL closed at once loses the spread');
    const table = await operator(dataDir, 'users');
    assert.equal(table.code, 0);
    // The column names are the keys of the row object built for the users command, in their order
    // there, so renaming or moving a key breaks this check.
    assert.match(table.stdout.split('\n')[0], /^id\s+name\s+email\s+mobile\s+balance_usd/);
    const unknownCommand = await operator(dataDir, 'launch-rockets');
    assert.equal(unknownCommand.code, 1);
    assert.match(unknownCommand.stderr, /Usage/);
  });
});
