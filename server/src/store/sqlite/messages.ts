/*
 * Stores one-time codes, outgoing messages and user enquiries. A code starts as live and stops
 * being found once it is used, replaced, locked or expired; only a salt and a hash of it are kept,
 * so comparing a typed code is the caller's work. Sending here means adding a row to the outbox
 * table.
 */
import type { CodeRow, EnquiryRow, MessagesRepo, OutboxRow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

export function messagesRepo(db: DB): Sync<MessagesRepo> {
  const q = prepareAll(db, {
    live: `SELECT id, salt, code_hash, wrong_tries FROM otp_codes
      WHERE mobile = @mobile AND purpose = @purpose AND state = 'live' AND expires_at > @now ORDER BY id DESC LIMIT 1`,
    retire: "UPDATE otp_codes SET state = 'replaced' WHERE mobile = @mobile AND purpose = @purpose AND state = 'live'",
    insert: `INSERT INTO otp_codes (mobile, purpose, salt, code_hash, created_at, expires_at, state)
      VALUES (@mobile, @purpose, @salt, @code_hash, @created_at, @expires_at, 'live')`,
    use: "UPDATE otp_codes SET state = 'used' WHERE id = @id AND state = 'live'",
    wrong: 'UPDATE otp_codes SET wrong_tries = @tries, state = @state WHERE id = @id',
    send: 'INSERT INTO outbox (channel, recipient, body, created_at) VALUES (@channel, @recipient, @body, @at)',
    outboxTo: 'SELECT * FROM outbox WHERE recipient = @recipient ORDER BY id DESC LIMIT @limit',
    outbox: 'SELECT * FROM outbox ORDER BY id DESC LIMIT @limit',
    enquiry: `INSERT INTO enquiries (user_id, name, email, mobile, subject, message, created_at)
      VALUES (@user_id, @name, @email, @mobile, @subject, @message, @created_at)`,
    enquiries: 'SELECT * FROM enquiries ORDER BY id DESC LIMIT @limit',
  });
  return {
    // Expiry is exclusive: a code with expires_at 100 is found at 99 and no longer at 100.
    liveCode: (mobile, purpose, now) => q.live.get({ mobile, purpose, now }) as CodeRow | undefined,
    // The old codes must be retired first; in the other order the update would also mark the new
    // one as replaced.
    replaceCode: (code) => {
      q.retire.run({ mobile: code.mobile, purpose: code.purpose });
      q.insert.run(code);
    },
    // The state check lets one call succeed per code; a second use gets false.
    useCode: (id) => q.use.run({ id }).changes === 1,
    // The caller passes the new total, not an increment. Locking takes the code out of liveCode's
    // reach.
    wrongTry: (id, tries, locked) => void q.wrong.run({ id, tries, state: locked ? 'locked' : 'live' }),
    send: (message, at) => void q.send.run({ ...message, at }),
    // A null recipient lists everyone's messages; both lists are newest first.
    outbox: (recipient, limit) => (recipient === null ? q.outbox.all({ limit }) : q.outboxTo.all({ recipient, limit })) as OutboxRow[],
    insertEnquiry: (row) => void q.enquiry.run(row),
    enquiries: (limit) => q.enquiries.all({ limit }) as EnquiryRow[],
  };
}
