// The company's payment details, and deposit and withdrawal requests.
import type { CompanyBankRow, CompanyRow, DepositRow, DepositStatus, FundsRepo, WithdrawalRow, WithdrawalStatus } from '../store';
import { lockAccountOf, lockable, read, statement, type Runner } from './runner';

const DEPOSIT = 'id, user_id, inr_paise, usd_cents, rate_paise, remarks, status, created_at, decided_at';
const WITHDRAWAL = 'id, user_id, inr_paise, usd_cents, rate_paise, bank_name, acc_holder, acc_no, ifsc, status, created_at, decided_at';
/**
 * The joins below need this because users has an id and a created_at too, and bare names would be
 * ambiguous: prefixed('id, status', 'd') gives 'd.id, d.status'. It relies on the exact comma and
 * space in the two lists above.
 */
const prefixed = (columns: string, table: string) => columns.split(', ').map((c) => `${table}.${c}`).join(', ');

const company = statement<CompanyRow>('funds.company', 'SELECT name, rate_paise, upi_id, qr_file FROM company WHERE id = 1');
/**
 * The company is the single row with id 1. When it already exists the insert does nothing and
 * reports 0 rows, which is how createCompany below learns that it came second.
 */
const createCompany = statement('funds.createCompany', `
  INSERT INTO company (id, name, rate_paise, upi_id, qr_file) VALUES (1, :name, :rate_paise, :upi_id, :qr_file) ON CONFLICT (id) DO NOTHING`);
const insertBank = statement('funds.insertBank', `
  INSERT INTO company_banks (bank_name, acc_name, acc_number, ifsc_code) VALUES (:bank_name, :acc_name, :acc_number, :ifsc_code)`);
const setRate = statement('funds.setRate', 'UPDATE company SET rate_paise = :paise WHERE id = 1');
const setUpi = statement('funds.setUpi', 'UPDATE company SET upi_id = :upi_id WHERE id = 1');
const setQr = statement('funds.setQrFile', 'UPDATE company SET qr_file = :file WHERE id = 1');
const banks = statement<CompanyBankRow>('funds.banks', 'SELECT bank_name, acc_name, acc_number, ifsc_code FROM company_banks ORDER BY id');

const insertDeposit = statement('funds.insertDeposit', `
  INSERT INTO deposits (id, user_id, inr_paise, usd_cents, rate_paise, remarks, status, created_at, decided_at)
  VALUES (:id, :user_id, :inr_paise, :usd_cents, :rate_paise, :remarks, :status, :created_at, :decided_at)`);
const deposit = lockable<DepositRow>('funds.deposit', `SELECT ${DEPOSIT} FROM deposits WHERE id = :id`);
/**
 * Reads just the owner, without the request's row lock, so the account can be locked before the
 * request.
 */
const depositOwner = statement<{ user_id: string }>('funds.depositOwner', 'SELECT user_id FROM deposits WHERE id = :id');
/**
 * A user's own requests come newest first, the desk's list below oldest first; seq settles equal
 * times in both.
 */
const depositsOf = statement<DepositRow>('funds.depositsOf', `SELECT ${DEPOSIT} FROM deposits WHERE user_id = :user_id ORDER BY created_at DESC, seq DESC`);
/**
 * The statuses travel as one array parameter, so the text is the same for any number of them; an
 * empty array matches no row.
 */
const depositsIn = statement<DepositRow & { email: string }>('funds.depositsIn', `
  SELECT ${prefixed(DEPOSIT, 'd')}, u.email FROM deposits d JOIN users u ON u.id = d.user_id
  WHERE d.status = ANY (:statuses::text[]) ORDER BY d.created_at, d.seq`);
/**
 * The test on 'Pending' is what makes a decision final: a request already decided matches no row
 * and keeps its first status and time.
 */
const decideDeposit = statement('funds.decideDeposit',
  "UPDATE deposits SET status = :status, decided_at = :at WHERE id = :id AND status = 'Pending'");

const insertWithdrawal = statement('funds.insertWithdrawal', `
  INSERT INTO withdrawals (id, user_id, inr_paise, usd_cents, rate_paise, bank_name, acc_holder, acc_no, ifsc, status, created_at, decided_at)
  VALUES (:id, :user_id, :inr_paise, :usd_cents, :rate_paise, :bank_name, :acc_holder, :acc_no, :ifsc, :status, :created_at, :decided_at)`);
const withdrawal = lockable<WithdrawalRow>('funds.withdrawal', `SELECT ${WITHDRAWAL} FROM withdrawals WHERE id = :id`);
const withdrawalOwner = statement<{ user_id: string }>('funds.withdrawalOwner', 'SELECT user_id FROM withdrawals WHERE id = :id');
const withdrawalsOf = statement<WithdrawalRow>('funds.withdrawalsOf',
  `SELECT ${WITHDRAWAL} FROM withdrawals WHERE user_id = :user_id ORDER BY created_at DESC, seq DESC`);
const withdrawalsIn = statement<WithdrawalRow & { email: string }>('funds.withdrawalsIn', `
  SELECT ${prefixed(WITHDRAWAL, 'w')}, u.email FROM withdrawals w JOIN users u ON u.id = w.user_id
  WHERE w.status = ANY (:statuses::text[]) ORDER BY w.created_at, w.seq`);
const decideWithdrawal = statement('funds.decideWithdrawal',
  "UPDATE withdrawals SET status = :status, decided_at = :at WHERE id = :id AND status = 'Pending'");

export function funds(r: Runner): FundsRepo {
  /** A request read inside a decision locks its account first: the decision moves that account's money. */
  const ownerFirst = async (owner: typeof depositOwner, id: string) => {
    if (!r.locking) return;
    const row = await r.first(owner, { id });
    if (row) await lockAccountOf(r, row.user_id);
  };
  return {
    company: () => r.first(company),
    createCompany: async (row, bankRows) => {
      // Whoever finds the row already there stops here, so the bank rows go in once, with the
      // profile that was really created.
      if ((await r.run(createCompany, { ...row })) === 0) return false;
      // Inserted one after another, because banks() lists them by id and should give them in the
      // order they were passed.
      for (const bank of bankRows) await r.run(insertBank, { ...bank });
      return true;
    },
    setRate: async (paise) => {
      await r.run(setRate, { paise });
    },
    setUpi: async (upiId) => {
      await r.run(setUpi, { upi_id: upiId });
    },
    setQrFile: async (file) => {
      await r.run(setQr, { file });
    },
    banks: () => r.rows(banks),

    insertDeposit: async (row) => {
      await r.run(insertDeposit, { ...row });
    },
    deposit: async (id) => {
      await ownerFirst(depositOwner, id);
      return read(r, deposit, { id });
    },
    depositsOf: (userId) => r.rows(depositsOf, { user_id: userId }),
    depositsIn: (statuses: DepositStatus[]) => r.rows(depositsIn, { statuses }),
    // True only for the call that changed the row. Of two approvals of one request, the first
    // changes 1 row and gets true, the second changes 0 and gets false, so a caller can tell
    // whether the decision was its own.
    decideDeposit: async (id, status, at) => (await r.run(decideDeposit, { id, status, at })) === 1,

    insertWithdrawal: async (row) => {
      // The account is locked before the request is written, the same order the reads for a
      // decision use.
      await lockAccountOf(r, row.user_id);
      await r.run(insertWithdrawal, { ...row });
    },
    withdrawal: async (id) => {
      await ownerFirst(withdrawalOwner, id);
      return read(r, withdrawal, { id });
    },
    withdrawalsOf: (userId) => r.rows(withdrawalsOf, { user_id: userId }),
    withdrawalsIn: (statuses: WithdrawalStatus[]) => r.rows(withdrawalsIn, { statuses }),
    // As for deposits, false means the request is unknown or was decided before.
    decideWithdrawal: async (id, status, at) => (await r.run(decideWithdrawal, { id, status, at })) === 1,
  };
}
