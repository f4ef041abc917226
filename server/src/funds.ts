// Money in and out. A deposit request waits for the desk, and only its approval
// credits the wallet. A withdrawal request takes its amount from the balance at
// once; rejecting or cancelling it gives the amount back. Every change of a
// balance is one transaction together with its movement.
import type { Context } from './context';
import type { CompanyRow, DepositRow, Repositories, WithdrawalRow } from './store';
import { textField, type Fields } from './body';
import { requireUser } from './accounts';
import { isId, newId } from './ids';
import { applyMovement } from './ledger';
import { centsText, groupedDollars, groupedRupees, paiseToCents, parseHundredths } from './money';
import { declined, invalid, unknown } from './refusal';
import type { CompanyBankAnswer, CompanyProfileAnswer, DepositAnswer, MovementAnswer, WithdrawalAnswer } from './schemas';
import { accountFigures } from './trading';

/**
 * Both limits are whole rupees and are multiplied by 100 wherever they meet an amount in paise.
 * Both ends are accepted.
 */
export const MIN_RUPEES = 100;
const MAX_RUPEES = 9_999_999;

export type { CompanyRow, DepositRow, WithdrawalRow } from './store';

/**
 * A missing company row is a fault in the setup and not in a user's request, so it throws a plain
 * error instead of one of the refusals.
 */
export async function company(r: Repositories): Promise<CompanyRow> {
  const row = await r.funds.company();
  if (!row) throw new Error('The company profile has not been set up');
  return row;
}

/** Order actions beyond placing one: closing (or cancelling) an order, and moving its target and stop loss. */
export const ORDER_ACTIONS = ['close_order', 'modify_order'] as const;

/** Named after the order actions when calls must carry a session: a client sends one only where it is listed. */
export const SESSIONS_FEATURE = 'sessions';

/** The price stream (quotestream.ts), listed after the rest: a client that finds it takes prices from it instead of polling. */
export const QUOTE_STREAM_FEATURE = 'quote_stream';

export async function companyProfile(r: Repositories, sessionsOn = false, quoteStream = false): Promise<CompanyProfileAnswer> {
  const c = await company(r);
  const features: string[] = [...ORDER_ACTIONS];
  if (sessionsOn) features.push(SESSIONS_FEATURE);
  if (quoteStream) features.push(QUOTE_STREAM_FEATURE);
  return { exchg_rate: centsText(c.rate_paise), qr_code: c.qr_file, upi_id: c.upi_id, company_name: c.name, features };
}

export function companyBanks(r: Repositories): Promise<CompanyBankAnswer[]> {
  return r.funds.banks();
}

export async function setExchangeRate(r: Repositories, text: string): Promise<number> {
  const paise = parseHundredths(text);
  // The accepted range is 1 to 1,000,000 paise, or 0.01 to 10,000.00 rupees per dollar. Zero has
  // to be kept out because rupee amounts are converted to dollars by this rate.
  if (paise === null || paise <= 0 || paise > 1_000_000) throw invalid('The rate must be a positive number of rupees per US dollar with at most two decimals, such as 83.50.');
  await r.funds.setRate(paise);
  return paise;
}

/**
 * The rupee amount as typed and the dollar value the client showed. The
 * dollars are worked out here from the company's rate; the client's value must
 * agree to the cent, so nobody is credited an amount they did not see.
 */
async function amounts(r: Repositories, rupeesText: string, usdText: string, what: 'deposit' | 'withdrawal'): Promise<{ paise: number; cents: number; rate: number }> {
  const paise = parseHundredths(rupeesText);
  if (paise === null) throw declined(`Please enter the ${what} amount in rupees, using digits only.`);
  if (paise < MIN_RUPEES * 100) throw declined(`The smallest ${what} is ₹${groupedRupees(MIN_RUPEES * 100)}.`);
  if (paise > MAX_RUPEES * 100) throw declined(`The largest ${what} is ₹${groupedRupees(MAX_RUPEES * 100)}.`);
  // The rate is read once and returned with the amounts, so the figure checked, the figure stored
  // and the rate on the record belong together even if the rate changes a moment later.
  const rate = (await company(r)).rate_paise;
  const cents = paiseToCents(paise, rate);
  const seen = parseHundredths(usdText);
  // A difference of one cent is let through to allow for rounding on the client. For 1000 rupees
  // at 83.50 the server has 1198 cents, so 11.97 to 11.99 pass and 12.00 is refused. What gets
  // stored is the server's figure, not the client's.
  if (seen === null || Math.abs(seen - cents) > 1) {
    throw declined(
      `At today's rate of ₹${centsText(rate)} per US dollar, ₹${groupedRupees(paise)} is $${groupedDollars(cents)}. Please check the amount and submit again.`,
    );
  }
  return { paise, cents, rate };
}

/**
 * The dollar amount and the rate are fixed on the row here, and approval later credits that stored
 * amount. A change of the exchange rate while the request waits does not alter what the user
 * receives. The wallet is not touched at this point.
 */
export async function submitDeposit(ctx: Context, userId: string, body: Fields): Promise<{ msg: string; id: string }> {
  await requireUser(ctx.store, userId);
  const rupees = textField(body, 'depo_amt', 20);
  const usd = textField(body, 'wusd_amt', 20);
  const remarks = textField(body, 'depo_remarks', 500);
  const { paise, cents, rate } = await amounts(ctx.store, rupees, usd, 'deposit');
  const id = newId();
  await ctx.store.funds.insertDeposit({
    id, user_id: userId, inr_paise: paise, usd_cents: cents, rate_paise: rate, remarks: remarks.trim(), status: 'Pending', created_at: ctx.clock(), decided_at: null,
  });
  return {
    id,
    msg: `Your deposit request of ₹${groupedRupees(paise)} ($${groupedDollars(cents)}) has been received. We credit it to your wallet once the payment is confirmed.`,
  };
}

export async function depositList(ctx: Context, userId: string): Promise<DepositAnswer[]> {
  await requireUser(ctx.store, userId);
  const rows = await ctx.store.funds.depositsOf(userId);
  return rows.map((d) => ({
    dep_id: d.id,
    dep_submit_date: ctx.time.when(d.created_at),
    dep_amt: centsText(d.inr_paise),
    wusd_amt: centsText(d.usd_cents),
    dep_status: d.status,
    depo_remarks: d.remarks,
  }));
}

/**
 * Both kinds of request pass through this check before a decision. Callers must hand it a row read
 * inside their own transaction, as a row read earlier could have been decided since. The stored
 * word Reject is turned into "rejected" so the sentence reads properly.
 */
function pendingRow<T extends { status: string }>(row: T | undefined, label: string): T {
  if (!row) throw unknown(`There is no ${label} with this id.`);
  if (row.status !== 'Pending') throw declined(`This ${label} is no longer pending (it is ${row.status === 'Reject' ? 'rejected' : row.status.toLowerCase()}).`);
  return row;
}

/** The desk's decision on a deposit request; approval credits the dollars. */
function checkId(id: string, label: string): void {
  // A malformed id is turned away before a transaction is opened for it.
  if (!isId(id)) throw invalid(`This is not a valid ${label} id.`);
}

export async function decideDeposit(r: Repositories, id: string, approve: boolean, now: number): Promise<DepositRow> {
  checkId(id, 'deposit request');
  // The row is read, marked and credited within one transaction. Of two decisions made at once,
  // the later one finds the row no longer pending and is declined before any money moves.
  return r.decide(async (tx) => {
    const deposit = pendingRow(await tx.funds.deposit(id), 'deposit request');
    // The update reports whether it took effect. If it did not, the error stops the work before
    // the credit, so money is not added for a decision that was not recorded.
    if (!(await tx.funds.decideDeposit(id, approve ? 'Approved' : 'Reject', now))) throw new Error(`Deposit ${id} changed under its decision`);
    if (approve) await applyMovement(tx, deposit.user_id, 'Credit', deposit.usd_cents, `Deposit of ₹${groupedRupees(deposit.inr_paise)} approved`, now);
    // The row is read again so the caller gets the new status and decision time, not the pending
    // version from above.
    return (await tx.funds.deposit(id)) as DepositRow;
  });
}

export async function submitWithdrawal(ctx: Context, userId: string, body: Fields): Promise<{ msg: string; id: string }> {
  const user = await requireUser(ctx.store, userId);
  const rupees = textField(body, 'withdrawAmt', 20);
  const usd = textField(body, 'wusd_amt', 20);
  // One blank field is enough to refuse, and spaces count as blank.
  if ([user.bank_name, user.acc_holder, user.acc_no, user.ifsc].some((v) => v.trim() === '')) {
    throw declined('Please save your bank details before asking for a withdrawal.');
  }
  const { paise, cents, rate } = await amounts(ctx.store, rupees, usd, 'withdrawal');
  const id = newId();
  const now = ctx.clock();
  // The figures are read in the same transaction that takes the money, so requests made at once
  // cannot each spend the same balance. With $100.00 and twelve requests of $20.00, five are
  // accepted.
  await ctx.store.decide(async (tx) => {
    // Free margin already counts open orders' profit or loss and the margin they hold.
    const figures = await accountFigures(tx, ctx.prices, userId);
    // The smaller figure counts. With a balance of $100.00 and open profit lifting free margin to
    // $120.00, the unrealised $20.00 cannot be withdrawn. With free margin down to $30.00, $30.00
    // is the limit.
    const available = Math.min(figures.balance, figures.freeMargin);
    if (cents > available) {
      // Free margin can fall below zero when open orders lose heavily, and the message then says
      // $0.00 instead of a negative amount.
      throw declined(`You can withdraw at most $${groupedDollars(Math.max(0, available))} now; this request needs $${groupedDollars(cents)}.`);
    }
    // The bank details are copied onto the request, so a later change of the profile does not
    // alter where this withdrawal was asked to go.
    await tx.funds.insertWithdrawal({
      id, user_id: userId, inr_paise: paise, usd_cents: cents, rate_paise: rate, bank_name: user.bank_name, acc_holder: user.acc_holder,
      acc_no: user.acc_no, ifsc: user.ifsc, status: 'Pending', created_at: now, decided_at: null,
    });
    // The amount is passed as a positive number and the movement type makes it a debit. It belongs
    // in the same transaction as the insert: a request without its debit could later be cancelled
    // for money that was never taken.
    await applyMovement(tx, userId, 'Withdrawal', cents, `Withdrawal request of ₹${groupedRupees(paise)} to ${user.bank_name}`, now);
  });
  return {
    id,
    msg: `Your withdrawal request of ₹${groupedRupees(paise)} ($${groupedDollars(cents)}) has been received. The amount is held from your balance until it is paid to your bank account.`,
  };
}

export async function withdrawalList(ctx: Context, userId: string): Promise<WithdrawalAnswer[]> {
  await requireUser(ctx.store, userId);
  const rows = await ctx.store.funds.withdrawalsOf(userId);
  return rows.map((w) => ({
    wid: w.id,
    req_date: ctx.time.when(w.created_at),
    wamt: centsText(w.inr_paise),
    wusd_amt: centsText(w.usd_cents),
    req_status: w.status,
  }));
}

/**
 * Decides a pending withdrawal: approval pays it out, rejection or the user's cancellation gives the amount back.
 * With `ownerId` another account's request reads as none.
 */
export async function decideWithdrawal(
  r: Repositories, id: string, decision: 'Approved' | 'Reject' | 'Cancelled', now: number, ownerId: string | null = null,
): Promise<WithdrawalRow> {
  checkId(id, 'withdrawal request');
  return r.decide(async (tx) => {
    const found = await tx.funds.withdrawal(id);
    const w = pendingRow(found && (ownerId === null || found.user_id === ownerId) ? found : undefined, 'withdrawal request');
    if (!(await tx.funds.decideWithdrawal(id, decision, now))) throw new Error(`Withdrawal ${id} changed under its decision`);
    if (decision !== 'Approved') {
      const why = decision === 'Cancelled' ? 'cancelled' : 'rejected';
      await applyMovement(tx, w.user_id, 'Credit', w.usd_cents, `Withdrawal request of ₹${groupedRupees(w.inr_paise)} ${why}: amount returned`, now);
    }
    return (await tx.funds.withdrawal(id)) as WithdrawalRow;
  });
}

export async function cancelWithdrawal(ctx: Context, id: string, ownerId: string | null = null): Promise<{ msg: string }> {
  const w = await decideWithdrawal(ctx.store, id, 'Cancelled', ctx.clock(), ownerId);
  return { msg: `Your withdrawal request was cancelled and $${groupedDollars(w.usd_cents)} is back in your balance.` };
}

export async function movementList(ctx: Context, userId: string): Promise<MovementAnswer[]> {
  await requireUser(ctx.store, userId);
  // The history is cut off at 500 movements, so for a longer one the listed amounts need not add
  // up to the balance. The running balance on each row still shows where it stood after that
  // movement.
  const rows = await ctx.store.accounts.movements(userId, 500);
  return rows.map((m) => ({
    tr_type: m.type,
    tr_amt: centsText(m.amount_cents),
    tr_date: ctx.time.when(m.created_at),
    left_amt: centsText(m.balance_after_cents),
    tr_note: m.note,
  }));
}
