/*
 * Holds the company's payment details and the users' deposit and withdrawal requests. The named
 * SQL passes through prepareAll once per call of fundsRepo, and the methods bind their arguments
 * to those statements and cast the rows that come back. A request is inserted with the status its
 * row carries, and a decision is an update that matches only while the request is still Pending.
 * Nothing here opens a transaction or touches a balance, so a caller that must move money together
 * with a decision has to put both into one transaction.
 */
import type { CompanyBankRow, CompanyRow, DepositRow, FundsRepo, WithdrawalRow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

/** `IN (…)` over a list of statuses, as one JSON parameter so that the statement is prepared once. */
const IN_STATUSES = 'IN (SELECT value FROM json_each(@statuses))';

export function fundsRepo(db: DB): Sync<FundsRepo> {
  // The schema allows a single company row, id 1, hence the fixed id. The per-user lists are
  // newest first, with rowid settling rows that share a created_at, while the lists by status are
  // oldest first.
  const q = prepareAll(db, {
    company: 'SELECT name, rate_paise, upi_id, qr_file FROM company WHERE id = 1',
    createCompany: `INSERT INTO company (id, name, rate_paise, upi_id, qr_file) VALUES (1, @name, @rate_paise, @upi_id, @qr_file)
      ON CONFLICT (id) DO NOTHING`,
    addBank: 'INSERT INTO company_banks (bank_name, acc_name, acc_number, ifsc_code) VALUES (@bank_name, @acc_name, @acc_number, @ifsc_code)',
    setRate: 'UPDATE company SET rate_paise = @paise WHERE id = 1',
    setUpi: 'UPDATE company SET upi_id = @upi WHERE id = 1',
    setQr: 'UPDATE company SET qr_file = @file WHERE id = 1',
    banks: 'SELECT bank_name, acc_name, acc_number, ifsc_code FROM company_banks ORDER BY id',
    insertDeposit: `INSERT INTO deposits (id, user_id, inr_paise, usd_cents, rate_paise, remarks, status, created_at, decided_at)
      VALUES (@id, @user_id, @inr_paise, @usd_cents, @rate_paise, @remarks, @status, @created_at, @decided_at)`,
    deposit: 'SELECT * FROM deposits WHERE id = @id',
    depositsOf: 'SELECT * FROM deposits WHERE user_id = @user_id ORDER BY created_at DESC, rowid DESC',
    depositsIn: `SELECT d.*, u.email FROM deposits d JOIN users u ON u.id = d.user_id WHERE d.status ${IN_STATUSES} ORDER BY d.created_at`,
    decideDeposit: "UPDATE deposits SET status = @status, decided_at = @at WHERE id = @id AND status = 'Pending'",
    insertWithdrawal: `INSERT INTO withdrawals (id, user_id, inr_paise, usd_cents, rate_paise, bank_name, acc_holder, acc_no, ifsc, status, created_at, decided_at)
      VALUES (@id, @user_id, @inr_paise, @usd_cents, @rate_paise, @bank_name, @acc_holder, @acc_no, @ifsc, @status, @created_at, @decided_at)`,
    withdrawal: 'SELECT * FROM withdrawals WHERE id = @id',
    withdrawalsOf: 'SELECT * FROM withdrawals WHERE user_id = @user_id ORDER BY created_at DESC, rowid DESC',
    withdrawalsIn: `SELECT w.*, u.email FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status ${IN_STATUSES} ORDER BY w.created_at`,
    decideWithdrawal: "UPDATE withdrawals SET status = @status, decided_at = @at WHERE id = @id AND status = 'Pending'",
  });
  return {
    company: () => q.company.get() as CompanyRow | undefined,
    // An existing company row makes the insert a no-op with 0 changes, and the early return then
    // keeps the banks from being added a second time. The row and its banks are separate
    // statements, so all or nothing needs a transaction around the call.
    createCompany: (company, banks) => {
      if (q.createCompany.run(company).changes !== 1) return false;
      for (const bank of banks) q.addBank.run(bank);
      return true;
    },
    // The schema's CHECK makes a rate of zero or less throw. Like the two setters below, it
    // changes nothing when there is no company row yet.
    setRate: (paise) => void q.setRate.run({ paise }),
    setUpi: (upi) => void q.setUpi.run({ upi }),
    setQrFile: (file) => void q.setQr.run({ file }),
    banks: () => q.banks.all() as CompanyBankRow[],
    insertDeposit: (row) => void q.insertDeposit.run(row),
    deposit: (id) => q.deposit.get({ id }) as DepositRow | undefined,
    depositsOf: (userId) => q.depositsOf.all({ user_id: userId }) as DepositRow[],
    // A list such as ['Pending', 'Approved'] is bound as one JSON text and json_each turns it into
    // two rows; an empty list becomes [] and matches nothing.
    depositsIn: (statuses) => q.depositsIn.all({ statuses: JSON.stringify(statuses) }) as (DepositRow & { email: string })[],
    // True only for the call that moved the request out of Pending. A repeated decision, or an
    // unknown id, changes 0 rows and gives false, so act on the money only after true.
    decideDeposit: (id, status, at) => q.decideDeposit.run({ id, status, at }).changes === 1,
    insertWithdrawal: (row) => void q.insertWithdrawal.run(row),
    withdrawal: (id) => q.withdrawal.get({ id }) as WithdrawalRow | undefined,
    withdrawalsOf: (userId) => q.withdrawalsOf.all({ user_id: userId }) as WithdrawalRow[],
    withdrawalsIn: (statuses) => q.withdrawalsIn.all({ statuses: JSON.stringify(statuses) }) as (WithdrawalRow & { email: string })[],
    // Same guard as for deposits. Withdrawals can also become Cancelled, so when a cancellation
    // meets an approval the first one wins and the other gets false.
    decideWithdrawal: (id, status, at) => q.decideWithdrawal.run({ id, status, at }).changes === 1,
  };
}
