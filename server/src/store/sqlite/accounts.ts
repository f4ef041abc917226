/*
 * Reads and writes user rows, registration holds and money movements through statements prepared
 * once on the given connection. A balance lives on the user row, and applyMovement changes it and
 * records the result in the movements table. Registration holds go through a small cycle: old ones
 * are deleted as a new one is written, a later check looks for a match within a time limit, and a
 * drop clears them. No method here opens a transaction, so those that run two statements rely on
 * the caller's to make them one unit.
 */
import type { AccountsRepo, KycStatus, MovementRow, MovementType, UserRow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

export function accountsRepo(db: DB): Sync<AccountsRepo> {
  const q = prepareAll(db, {
    byId: 'SELECT * FROM users WHERE id = @id',
    byEmail: 'SELECT * FROM users WHERE email = @email',
    byMobile: 'SELECT * FROM users WHERE mobile = @mobile',
    mobileTaken: 'SELECT EXISTS (SELECT 1 FROM users WHERE mobile = @mobile) AS taken',
    insert: `INSERT INTO users (id, email, mobile, name, password_hash, bank_name, acc_holder, acc_no, ifsc, created_at)
      VALUES (@id, @email, @mobile, @name, @password_hash, @bank_name, @acc_holder, @acc_no, @ifsc, @created_at)`,
    setPassword: 'UPDATE users SET password_hash = @hash WHERE id = @id',
    setBank: 'UPDATE users SET bank_name = @bank_name, acc_holder = @acc_holder, acc_no = @acc_no, ifsc = @ifsc WHERE id = @id',
    touchLogin: 'UPDATE users SET last_login_at = @at WHERE id = @id',
    list: `SELECT u.*, k.status AS kyc_status FROM users u LEFT JOIN kyc_records k ON k.user_id = u.id ORDER BY u.created_at, u.rowid`,
    expireHolds: 'DELETE FROM registrations WHERE created_at < @before',
    hold: 'INSERT INTO registrations (email, mobile, name, created_at) VALUES (@email, @mobile, @name, @at)',
    held: 'SELECT 1 FROM registrations WHERE email = @email AND mobile = @mobile AND created_at >= @since',
    dropHolds: 'DELETE FROM registrations WHERE email = @email OR mobile = @mobile',
    balance: 'SELECT balance_cents FROM users WHERE id = @id',
    addBalance: 'UPDATE users SET balance_cents = balance_cents + @delta WHERE id = @id RETURNING balance_cents',
    movement: `INSERT INTO movements (user_id, type, amount_cents, balance_after_cents, note, created_at)
      VALUES (@user_id, @type, @amount, @after, @note, @at)`,
    movements: 'SELECT type, amount_cents, balance_after_cents, note, created_at FROM movements WHERE user_id = @id ORDER BY id DESC LIMIT @limit',
  });
  return {
    byId: (id) => q.byId.get({ id }) as UserRow | undefined,
    byEmail: (email) => q.byEmail.get({ email }) as UserRow | undefined,
    byMobile: (mobile) => q.byMobile.get({ mobile }) as UserRow | undefined,
    // EXISTS yields one row of 0 or 1 whether or not a user matches, so the result needs no check
    // for undefined.
    mobileTaken: (mobile) => (q.mobileTaken.get({ mobile }) as { taken: number }).taken === 1,
    insert: (user) => void q.insert.run(user),
    setPasswordHash: (id, hash) => void q.setPassword.run({ id, hash }),
    setBankDetails: (id, bank) => void q.setBank.run({ id, ...bank }),
    touchLogin: (id, at) => void q.touchLogin.run({ id, at }),
    list: () => q.list.all() as (UserRow & { kyc_status: KycStatus | null })[],
    holdRegistration: (hold, at, expireBefore) => {
      // Deletes holds strictly older than the limit, so one made exactly at it stays, just as the
      // held query still accepts a hold made exactly at `since`.
      q.expireHolds.run({ before: expireBefore });
      q.hold.run({ ...hold, at });
    },
    // Email and mobile must both match the same hold here, while dropRegistrations removes holds
    // that match either one.
    registrationHeld: (email, mobile, since) => q.held.get({ email, mobile, since }) !== undefined,
    dropRegistrations: (email, mobile) => void q.dropHolds.run({ email, mobile }),
    balanceCents: (id) => {
      const row = q.balance.get({ id }) as { balance_cents: number } | undefined;
      if (!row) throw new Error(`No user ${id}`);
      return row.balance_cents;
    },
    applyMovement: (userId: string, type: MovementType, deltaCents: number, note: string, at: number) => {
      // RETURNING gives the balance after the addition, from the same statement, and undefined
      // when the user does not exist. With 500 in the account and a delta of -200 the row becomes
      // 300, and the movement stores amount 200 and after 300: the amount has no sign, so the
      // direction shows only in the type and the resulting balances.
      const row = q.addBalance.get({ id: userId, delta: deltaCents }) as { balance_cents: number } | undefined;
      if (!row) throw new Error(`No user ${userId}`);
      q.movement.run({ user_id: userId, type, amount: Math.abs(deltaCents), after: row.balance_cents, note, at });
      return row.balance_cents;
    },
    movements: (id, limit) => q.movements.all({ id, limit }) as MovementRow[],
  };
}
