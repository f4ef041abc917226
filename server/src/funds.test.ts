// Deposits and withdrawals through their whole life, with the balance checked
// at every step against the wallet movements: no money appears or disappears.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decideDeposit, decideWithdrawal } from './funds';
import { balanceCents, fund, getJson, postJson, request, signUp, startService, type Json, type RunningService } from './testing';

/**
 * A withdrawal is refused while any of these four fields is blank, so tests that withdraw save
 * them to the profile first.
 */
const BANK = { bank_name: 'Harbour Bank', acc_holder: 'A Trader', acc_no: '001122334455', ifsc: 'HRBK0001234' };

/** The balance must equal credits minus debits, and the newest movement must carry it. */
async function assertLedger(service: RunningService, userid: string, expectedCents: number): Promise<void> {
  // The balance is compared with the expected figure first, then the history is added up
  // separately. A balance changed without its movement, or a movement without its balance, makes
  // the two disagree.
  assert.equal(await balanceCents(service, userid), expectedCents, 'balance');
  const moves = (await getJson(service, `Rest/mytrans_api/${userid}`)) as unknown as Json[];
  const sum = moves.reduce((total, m) => {
    // Rounding is needed because decimal text times 100 is not exact in floating point: 19.99 *
    // 100 gives 1998.9999999999998.
    const cents = Math.round(Number(m.tr_amt) * 100);
    // Two types add money and every other type counts as a subtraction. A new crediting type has
    // to be added here, or the sum will be wrong by twice its amount.
    return total + (m.tr_type === 'Credit' || m.tr_type === 'Trade Credit' ? cents : -cents);
  }, 0);
  assert.equal(sum, expectedCents, 'sum of movements');
  // A new account has no movements, so there is no running balance to compare.
  if (moves.length > 0) assert.equal(Math.round(Number(moves[0].left_amt) * 100), expectedCents, 'balance after the newest movement');
}

/**
 * The answer is returned unchecked because several tests expect a refusal.
 */
async function withdraw(service: RunningService, userid: string, rupees: string, usd: string): Promise<Json> {
  return postJson(service, `Rest/withdraw_submit_api/${userid}`, { withdrawAmt: rupees, wusd_amt: usd });
}

describe('funds', { timeout: 60_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('a deposit is Pending until the desk decides; only approval credits the dollars, once', async () => {
    const { userid } = await signUp(service);
    await assertLedger(service, userid, 0);
    // At 83.50 rupees per dollar, 1000 rupees is 11.976 dollars, which rounds to 11.98. The second
    // request, 835 rupees, comes to exactly $10.00.
    const first = await postJson(service, `Rest/deposite_submit_api/${userid}`, { depo_amt: '1000', wusd_amt: '11.98', depo_remarks: 'ref 1' });
    const second = await postJson(service, `Rest/deposite_submit_api/${userid}`, { depo_amt: '835', wusd_amt: '10.00', depo_remarks: '' });
    assert.equal(first.status, 0);
    assert.equal(second.status, 0);
    await assertLedger(service, userid, 0);

    const store = service.app.talvora.store;
    await decideDeposit(store, String(first.dep_id), true, service.clock.now);
    await assertLedger(service, userid, 1198);
    // A decided deposit can be neither approved again nor turned into a rejection. Either would
    // leave the status at odds with the credit already booked.
    await assert.rejects(() => decideDeposit(store, String(first.dep_id), true, service.clock.now), /no longer pending/);
    await assert.rejects(() => decideDeposit(store, String(first.dep_id), false, service.clock.now), /no longer pending/);
    await decideDeposit(store, String(second.dep_id), false, service.clock.now);
    await assertLedger(service, userid, 1198);

    const list = (await getJson(service, `Rest/deposite_api/${userid}`)) as unknown as Json[];
    // The list runs from newest to oldest, so the rejected second request stands first.
    assert.deepEqual(list.map((d) => d.dep_status), ['Reject', 'Approved']);
    const moves = (await getJson(service, `Rest/mytrans_api/${userid}`)) as unknown as Json[];
    assert.deepEqual(moves.map((m) => [m.tr_type, m.tr_amt]), [['Credit', '11.98']]);
  });

  it('a deposit whose dollar value does not match the current rate is refused and not recorded', async () => {
    const { userid } = await signUp(service);
    // Each case breaks a different rule where it can. The 99 rupee case carries the right dollar
    // value, 1.19, so that the minimum amount is what refuses it, while 12.50 is 52 cents away
    // from the computed 11.98.
    const cases = [
      { depo_amt: '1000', wusd_amt: '12.50' },
      { depo_amt: '1000', wusd_amt: 'NaN' },
      { depo_amt: '99', wusd_amt: '1.19' },
      { depo_amt: '1,000', wusd_amt: '11.98' },
      { depo_amt: '0', wusd_amt: '0.00' },
    ];
    for (const body of cases) {
      const answer = await postJson(service, `Rest/deposite_submit_api/${userid}`, { ...body, depo_remarks: '' });
      assert.equal(answer.status, 1, JSON.stringify(body));
      assert.ok(String(answer.msg).length > 10);
    }
    assert.deepEqual(await getJson(service, `Rest/deposite_api/${userid}`), []);
  });

  it('a withdrawal holds its amount at once; cancel, reject and approve keep the balance right', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 8350); // $100.00
    const noBank = await withdraw(service, userid, '4175', '50.00');
    assert.equal(noBank.status, 1);
    assert.match(String(noBank.msg), /bank details/);
    assert.equal((await postJson(service, `Rest/update_profile_api/${userid}`, BANK)).status, 0);

    const a = await withdraw(service, userid, '4175', '50.00');
    assert.equal(a.status, 0, String(a.msg));
    await assertLedger(service, userid, 5000);
    // The cancellation is a GET route that changes data, so a HEAD request to the same address
    // must not reach it. The balance check that follows confirms the hold is still in place.
    const head = await fetch(`${service.baseUrl}Rest/cancel_withdrawal_api/${String(a.wid)}`, { method: 'HEAD' });
    assert.equal(head.status, 404, 'a HEAD request cancels nothing');
    await assertLedger(service, userid, 5000);
    assert.equal((await getJson(service, `Rest/cancel_withdrawal_api/${String(a.wid)}`)).status, 0);
    await assertLedger(service, userid, 10000);
    const again = await getJson(service, `Rest/cancel_withdrawal_api/${String(a.wid)}`);
    assert.equal(again.status, 1);
    await assertLedger(service, userid, 10000);

    const b = await withdraw(service, userid, '2000', '23.95');
    // 2000 rupees at 83.50 is $23.95, which leaves 10,000 - 2,395 = 7,605 cents.
    await assertLedger(service, userid, 7605);
    await decideWithdrawal(service.app.talvora.store, String(b.wid), 'Reject', service.clock.now);
    await assertLedger(service, userid, 10000);

    const c = await withdraw(service, userid, '8350', '100.00');
    await assertLedger(service, userid, 0);
    await decideWithdrawal(service.app.talvora.store, String(c.wid), 'Approved', service.clock.now);
    // Approval moves no money, since the amount left the balance when the request was made. A
    // second debit here would take the balance below zero.
    await assertLedger(service, userid, 0);
    assert.equal((await getJson(service, `Rest/cancel_withdrawal_api/${String(c.wid)}`)).status, 1);
    await assertLedger(service, userid, 0);

    // 100 rupees is the smallest amount allowed and $1.20 matches the rate, so the empty balance
    // is the one reason left to refuse.
    const over = await withdraw(service, userid, '100', '1.20');
    assert.equal(over.status, 1);
    assert.match(String(over.msg), /at most \$0\.00/);
    const list = (await getJson(service, `Rest/withdrawals_api/${userid}`)) as unknown as Json[];
    assert.deepEqual(list.map((w) => w.req_status), ['Approved', 'Reject', 'Cancelled']);
  });

  it('concurrent withdrawals cannot take more than the balance, and a withdrawal is released only once', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 8350); // $100.00
    await postJson(service, `Rest/update_profile_api/${userid}`, BANK);
    // Twelve requests of $20.00 at once: five fit.
    const answers = await Promise.all(Array.from({ length: 12 }, () => withdraw(service, userid, '1670', '20.00')));
    const accepted = answers.filter((a) => a.status === 0);
    // Five requests of $20.00 use up the $100.00. If the balance were read outside the transaction
    // that takes the money, several requests could see the same funds and more than five would
    // pass.
    assert.equal(accepted.length, 5);
    await assertLedger(service, userid, 0);

    const wid = String(accepted[0].wid);
    const cancels = await Promise.all(Array.from({ length: 8 }, () => request(service, 'GET', `Rest/cancel_withdrawal_api/${wid}`)));
    // Eight cancellations of one withdrawal return its $20.00 a single time; the others find it no
    // longer pending.
    assert.equal(cancels.filter((c) => (c.json as Json).status === 0).length, 1);
    await assertLedger(service, userid, 2000);
  });

  it('concurrent deposits and their approvals credit each request exactly once', async () => {
    const { userid } = await signUp(service);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => postJson(service, `Rest/deposite_submit_api/${userid}`, { depo_amt: '835', wusd_amt: '10.00', depo_remarks: '' })),
    );
    assert.ok(answers.every((a) => a.status === 0));
    const store = service.app.talvora.store;
    // Every deposit approved twice at once: each decision reads its row inside its own transaction, so one of each pair wins.
    const outcomes = await Promise.allSettled(answers.flatMap((a) => [0, 1].map(() => decideDeposit(store, String(a.dep_id), true, service.clock.now))));
    // Twenty decisions are made on ten deposits, so half of them must fail. The outcomes are
    // collected as settled because one rejection would otherwise end the wait early.
    assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 10);
    // A losing decision must fail for the expected reason. Any other error, such as a database
    // conflict reaching the caller, fails the test.
    assert.ok(outcomes.every((o) => o.status === 'fulfilled' || /no longer pending/.test(String(o.reason))));
    await assertLedger(service, userid, 10_000);
  });
});
