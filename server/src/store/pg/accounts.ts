// Accounts, their balances and wallet movements, and registrations waiting for their password.
import type { AccountsRepo, KycStatus, MovementRow, UserRow } from '../store';
import { lockAccountOf, lockable, read, statement, type Runner } from './runner';

/**
 * The list query splits this text at each comma followed by one space to put u. before every
 * column, so "id, email" becomes "u.id, u.email". A line break or a missing space here would leave
 * a column without its prefix.
 */
const USER = 'id, email, mobile, name, password_hash, balance_cents, bank_name, acc_holder, acc_no, ifsc, created_at, last_login_at';

const byId = lockable<UserRow>('accounts.byId', `SELECT ${USER} FROM users WHERE id = :id`);
/**
 * Both sides are lowered, so an address is found however its letters were typed.
 */
const byEmail = lockable<UserRow>('accounts.byEmail', `SELECT ${USER} FROM users WHERE lower(email) = lower(:email)`);
const byMobile = lockable<UserRow>('accounts.byMobile', `SELECT ${USER} FROM users WHERE mobile = :mobile`);
const mobileTaken = statement<{ taken: boolean }>('accounts.mobileTaken', 'SELECT EXISTS (SELECT 1 FROM users WHERE mobile = :mobile) AS taken');
const insert = statement('accounts.insert', `
  INSERT INTO users (id, email, mobile, name, password_hash, bank_name, acc_holder, acc_no, ifsc, created_at)
  VALUES (:id, :email, :mobile, :name, :password_hash, :bank_name, :acc_holder, :acc_no, :ifsc, :created_at)`);
const list = statement<UserRow & { kyc_status: KycStatus | null }>('accounts.list', `
  SELECT ${USER.split(', ').map((c) => `u.${c}`).join(', ')}, k.status AS kyc_status
  FROM users u LEFT JOIN kyc_records k ON k.user_id = u.id ORDER BY u.created_at, u.id`);
/**
 * The delete runs although the insert never refers to it, as PostgreSQL always completes a
 * data-changing WITH. It clears every registration older than the limit, not only those of this
 * email or mobile.
 */
const hold = statement('accounts.holdRegistration', `
  WITH expired AS (DELETE FROM registrations WHERE created_at < :expire_before)
  INSERT INTO registrations (email, mobile, name, created_at) VALUES (:email, :mobile, :name, :at)`);
/**
 * Needs email and mobile to match the same row. A row created exactly at the limit still counts,
 * which agrees with holdRegistration deleting only what is strictly older.
 */
const held = statement('accounts.registrationHeld',
  'SELECT 1 FROM registrations WHERE lower(email) = lower(:email) AND mobile = :mobile AND created_at >= :since LIMIT 1');
/**
 * Either match is enough here, unlike in registrationHeld: one email or mobile may have been held
 * several times with different partners, and all of those go.
 */
const dropHolds = statement('accounts.dropRegistrations', 'DELETE FROM registrations WHERE lower(email) = lower(:email) OR mobile = :mobile');
const setHash = statement('accounts.setPasswordHash', 'UPDATE users SET password_hash = :hash WHERE id = :id');
const setBank = statement('accounts.setBankDetails',
  'UPDATE users SET bank_name = :bank_name, acc_holder = :acc_holder, acc_no = :acc_no, ifsc = :ifsc WHERE id = :id');
const touch = statement('accounts.touchLogin', 'UPDATE users SET last_login_at = :at WHERE id = :id');
const balance = lockable<{ balance_cents: number }>('accounts.balance', 'SELECT balance_cents FROM users WHERE id = :id');
// The balance and its movement in one statement, so the movements always add up to the balance.
const movement = statement<{ balance_after_cents: number }>('accounts.applyMovement', `
  WITH changed AS (UPDATE users SET balance_cents = balance_cents + :delta WHERE id = :user_id RETURNING balance_cents)
  INSERT INTO movements (user_id, type, amount_cents, balance_after_cents, note, created_at)
  SELECT :user_id, :type, :amount, balance_cents, :note, :at FROM changed
  RETURNING balance_after_cents`);
/**
 * Newest first by id, so movements written in the same millisecond still have a fixed order.
 */
const movements = statement<MovementRow>('accounts.movements',
  'SELECT type, amount_cents, balance_after_cents, note, created_at FROM movements WHERE user_id = :user_id ORDER BY id DESC LIMIT :limit');

export function accounts(r: Runner): AccountsRepo {
  // Records the id from the row found, not the value searched by, so a lookup by email or mobile
  // notes the same account as one by id. When no row is found, nothing is recorded.
  const lockedRead = async (st: typeof byId, params: Record<string, unknown>) => {
    const row = await read(r, st, params);
    if (row && r.locking) r.locked.add(row.id);
    return row;
  };
  return {
    byId: (id) => lockedRead(byId, { id }),
    byEmail: (email) => lockedRead(byEmail, { email }),
    byMobile: (mobile) => lockedRead(byMobile, { mobile }),
    mobileTaken: async (mobile) => (await r.first(mobileTaken, { mobile }))?.taken === true,
    insert: async (user) => {
      await r.run(insert, { ...user });
    },
    setPasswordHash: async (id, hash) => {
      await r.run(setHash, { id, hash });
    },
    setBankDetails: async (id, bank) => {
      await r.run(setBank, { id, ...bank });
    },
    touchLogin: async (id, at) => {
      await r.run(touch, { id, at });
    },
    list: () => r.rows(list),
    holdRegistration: async (registration, at, expireBefore) => {
      await r.run(hold, { ...registration, at, expire_before: expireBefore });
    },
    registrationHeld: async (email, mobile, since) => (await r.first(held, { email, mobile, since })) !== undefined,
    dropRegistrations: async (email, mobile) => {
      await r.run(dropHolds, { email, mobile });
    },
    // An unknown user is an error here, not a balance of 0. The query returns only the balance, so
    // the id noted as locked is the one passed in.
    balanceCents: async (id) => {
      const row = await read(r, balance, { id });
      if (!row) throw new Error(`No user ${id}`);
      if (r.locking) r.locked.add(id);
      return row.balance_cents;
    },
    // Returns the balance after the movement, as the statement itself computed it, so no second
    // read can see another movement's result.
    applyMovement: async (userId, type, deltaCents, note, at) => {
      // Refuses zero, NaN, fractions of a cent and whole numbers too large for a double to hold
      // exactly.
      if (!Number.isSafeInteger(deltaCents) || deltaCents === 0) throw new Error(`A movement needs an amount, not ${deltaCents}`);
      await lockAccountOf(r, userId);
      // The delta keeps its sign for the balance, while the movement stores the bare amount. With
      // 10000 cents and a delta of -2500, the balance becomes 7500 and the row holds amount 2500
      // and balance_after_cents 7500.
      const row = await r.first(movement, { user_id: userId, delta: deltaCents, type, amount: Math.abs(deltaCents), note, at });
      // For an unknown user the update changes no row, so the insert has nothing to select and no
      // row comes back.
      if (!row) throw new Error(`No user ${userId}`);
      // Reached only once the movement is written, so one that was refused tells the runner
      // nothing.
      r.ordersWritten(userId);
      return row.balance_after_cents;
    },
    movements: (userId, limit) => r.rows(movements, { user_id: userId, limit }),
  };
}
