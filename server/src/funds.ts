// Money in and out. A deposit request waits for the desk, and only its approval
// credits the wallet. A withdrawal request takes its amount from the balance at
// once; rejecting or cancelling it gives the amount back. Every change of a
// balance is one transaction together with its movement.
import type { Context } from './context';
import { sql, type DB } from './db';
import { textField, type Fields } from './body';
import { requireUser } from './accounts';
import { isId, newId } from './ids';
import { applyMovement } from './ledger';
import { centsText, groupedDollars, groupedRupees, paiseToCents, parseHundredths } from './money';
import { declined, invalid, unknown } from './refusal';
import type { CompanyBankAnswer, CompanyProfileAnswer, DepositAnswer, MovementAnswer, WithdrawalAnswer } from './schemas';
import { accountFigures } from './trading';

export const MIN_RUPEES = 100;
const MAX_RUPEES = 9_999_999;

export type CompanyRow = { name: string; rate_paise: number; upi_id: string; qr_file: string };

export function company(db: DB): CompanyRow {
  const row = sql(db, 'SELECT name, rate_paise, upi_id, qr_file FROM company WHERE id = 1').get() as CompanyRow | undefined;
  if (!row) throw new Error('The company profile has not been set up');
  return row;
}

/** Order actions beyond placing one: closing (or cancelling) an order, and moving its target and stop loss. */
export const ORDER_ACTIONS = ['close_order', 'modify_order'] as const;

export function companyProfile(db: DB): CompanyProfileAnswer {
  const c = company(db);
  return { exchg_rate: centsText(c.rate_paise), qr_code: c.qr_file, upi_id: c.upi_id, company_name: c.name, features: [...ORDER_ACTIONS] };
}

export function companyBanks(db: DB): CompanyBankAnswer[] {
  return sql(db, 'SELECT bank_name, acc_name, acc_number, ifsc_code FROM company_banks ORDER BY id').all() as CompanyBankAnswer[];
}

export function setExchangeRate(db: DB, text: string): number {
  const paise = parseHundredths(text);
  if (paise === null || paise <= 0 || paise > 1_000_000) throw invalid('The rate must be a positive number of rupees per US dollar with at most two decimals, such as 83.50.');
  sql(db, 'UPDATE company SET rate_paise = ? WHERE id = 1').run(paise);
  return paise;
}

/**
 * The rupee amount as typed and the dollar value the client showed. The
 * dollars are worked out here from the company's rate; the client's value must
 * agree to the cent, so nobody is credited an amount they did not see.
 */
function amounts(db: DB, rupeesText: string, usdText: string, what: 'deposit' | 'withdrawal'): { paise: number; cents: number; rate: number } {
  const paise = parseHundredths(rupeesText);
  if (paise === null) throw declined(`Please enter the ${what} amount in rupees, using digits only.`);
  if (paise < MIN_RUPEES * 100) throw declined(`The smallest ${what} is ₹${groupedRupees(MIN_RUPEES * 100)}.`);
  if (paise > MAX_RUPEES * 100) throw declined(`The largest ${what} is ₹${groupedRupees(MAX_RUPEES * 100)}.`);
  const rate = company(db).rate_paise;
  const cents = paiseToCents(paise, rate);
  const seen = parseHundredths(usdText);
  if (seen === null || Math.abs(seen - cents) > 1) {
    throw declined(
      `At today's rate of ₹${centsText(rate)} per US dollar, ₹${groupedRupees(paise)} is $${groupedDollars(cents)}. Please check the amount and submit again.`,
    );
  }
  return { paise, cents, rate };
}

export function submitDeposit(ctx: Context, userId: string, body: Fields): { msg: string; id: string } {
  requireUser(ctx.db, userId);
  const rupees = textField(body, 'depo_amt', 20);
  const usd = textField(body, 'wusd_amt', 20);
  const remarks = textField(body, 'depo_remarks', 500);
  const { paise, cents, rate } = amounts(ctx.db, rupees, usd, 'deposit');
  const id = newId();
  sql(ctx.db, "INSERT INTO deposits (id, user_id, inr_paise, usd_cents, rate_paise, remarks, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?)")
    .run(id, userId, paise, cents, rate, remarks.trim(), ctx.clock());
  return {
    id,
    msg: `Your deposit request of ₹${groupedRupees(paise)} ($${groupedDollars(cents)}) has been received. We credit it to your wallet once the payment is confirmed.`,
  };
}

export function depositList(ctx: Context, userId: string): DepositAnswer[] {
  requireUser(ctx.db, userId);
  const rows = sql(ctx.db, 'SELECT * FROM deposits WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as DepositRow[];
  return rows.map((d) => ({
    dep_id: d.id,
    dep_submit_date: ctx.time.when(d.created_at),
    dep_amt: centsText(d.inr_paise),
    wusd_amt: centsText(d.usd_cents),
    dep_status: d.status,
    depo_remarks: d.remarks,
  }));
}

export type DepositRow = {
  id: string; user_id: string; inr_paise: number; usd_cents: number; rate_paise: number; remarks: string;
  status: 'Pending' | 'Approved' | 'Reject'; created_at: number; decided_at: number | null;
};

export type WithdrawalRow = {
  id: string; user_id: string; inr_paise: number; usd_cents: number; rate_paise: number;
  bank_name: string; acc_holder: string; acc_no: string; ifsc: string;
  status: 'Pending' | 'Approved' | 'Reject' | 'Cancelled'; created_at: number; decided_at: number | null;
};

function pendingRow<T extends { status: string }>(db: DB, table: 'deposits' | 'withdrawals', id: string, label: string): T {
  if (!isId(id)) throw invalid(`This is not a valid ${label} id.`);
  const row = sql(db, `SELECT * FROM ${table} WHERE id = ?`).get(id) as T | undefined;
  if (!row) throw unknown(`There is no ${label} with this id.`);
  if (row.status !== 'Pending') throw declined(`This ${label} is no longer pending (it is ${row.status === 'Reject' ? 'rejected' : row.status.toLowerCase()}).`);
  return row;
}

/** The desk's decision on a deposit request; approval credits the dollars. */
export function decideDeposit(db: DB, id: string, approve: boolean, now: number): DepositRow {
  db.transaction(() => {
    const deposit = pendingRow<DepositRow>(db, 'deposits', id, 'deposit request');
    sql(db, "UPDATE deposits SET status = ?, decided_at = ? WHERE id = ? AND status = 'Pending'").run(approve ? 'Approved' : 'Reject', now, id);
    if (approve) applyMovement(db, deposit.user_id, 'Credit', deposit.usd_cents, `Deposit of ₹${groupedRupees(deposit.inr_paise)} approved`, now);
  }).immediate();
  return sql(db, 'SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow;
}

export function submitWithdrawal(ctx: Context, userId: string, body: Fields): { msg: string; id: string } {
  const user = requireUser(ctx.db, userId);
  const rupees = textField(body, 'withdrawAmt', 20);
  const usd = textField(body, 'wusd_amt', 20);
  if ([user.bank_name, user.acc_holder, user.acc_no, user.ifsc].some((v) => v.trim() === '')) {
    throw declined('Please save your bank details before asking for a withdrawal.');
  }
  const { paise, cents, rate } = amounts(ctx.db, rupees, usd, 'withdrawal');
  const id = newId();
  const now = ctx.clock();
  ctx.db.transaction(() => {
    // Free margin already counts open orders' profit or loss and the margin they hold.
    const figures = accountFigures(ctx.db, ctx.prices, userId);
    const available = Math.min(figures.balance, figures.freeMargin);
    if (cents > available) {
      throw declined(`You can withdraw at most $${groupedDollars(Math.max(0, available))} now; this request needs $${groupedDollars(cents)}.`);
    }
    sql(ctx.db, `
      INSERT INTO withdrawals (id, user_id, inr_paise, usd_cents, rate_paise, bank_name, acc_holder, acc_no, ifsc, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`)
      .run(id, userId, paise, cents, rate, user.bank_name, user.acc_holder, user.acc_no, user.ifsc, now);
    applyMovement(ctx.db, userId, 'Withdrawal', cents, `Withdrawal request of ₹${groupedRupees(paise)} to ${user.bank_name}`, now);
  }).immediate();
  return {
    id,
    msg: `Your withdrawal request of ₹${groupedRupees(paise)} ($${groupedDollars(cents)}) has been received. The amount is held from your balance until it is paid to your bank account.`,
  };
}

export function withdrawalList(ctx: Context, userId: string): WithdrawalAnswer[] {
  requireUser(ctx.db, userId);
  const rows = sql(ctx.db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as WithdrawalRow[];
  return rows.map((w) => ({
    wid: w.id,
    req_date: ctx.time.when(w.created_at),
    wamt: centsText(w.inr_paise),
    wusd_amt: centsText(w.usd_cents),
    req_status: w.status,
  }));
}

/** Decides a pending withdrawal: approval pays it out, rejection or the user's cancellation gives the amount back. */
export function decideWithdrawal(db: DB, id: string, decision: 'Approved' | 'Reject' | 'Cancelled', now: number): WithdrawalRow {
  db.transaction(() => {
    const w = pendingRow<WithdrawalRow>(db, 'withdrawals', id, 'withdrawal request');
    sql(db, "UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 'Pending'").run(decision, now, id);
    if (decision !== 'Approved') {
      const why = decision === 'Cancelled' ? 'cancelled' : 'rejected';
      applyMovement(db, w.user_id, 'Credit', w.usd_cents, `Withdrawal request of ₹${groupedRupees(w.inr_paise)} ${why}: amount returned`, now);
    }
  }).immediate();
  return sql(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
}

export function cancelWithdrawal(ctx: Context, id: string): { msg: string } {
  const w = decideWithdrawal(ctx.db, id, 'Cancelled', ctx.clock());
  return { msg: `Your withdrawal request was cancelled and $${groupedDollars(w.usd_cents)} is back in your balance.` };
}

export function movementList(ctx: Context, userId: string): MovementAnswer[] {
  requireUser(ctx.db, userId);
  const rows = sql(ctx.db, 'SELECT * FROM movements WHERE user_id = ? ORDER BY id DESC LIMIT 500')
    .all(userId) as { type: string; amount_cents: number; balance_after_cents: number; note: string; created_at: number }[];
  return rows.map((m) => ({
    tr_type: m.type,
    tr_amt: centsText(m.amount_cents),
    tr_date: ctx.time.when(m.created_at),
    left_amt: centsText(m.balance_after_cents),
    tr_note: m.note,
  }));
}
