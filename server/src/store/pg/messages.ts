// One-time codes, the SMS outbox and support enquiries.
import type { CodeRow, EnquiryRow, MessagesRepo, OutboxRow } from '../store';
import { lockable, read, statement, type Runner } from './runner';

const liveCode = lockable<CodeRow>('messages.liveCode', `
  SELECT id, salt, code_hash, wrong_tries FROM otp_codes
  WHERE mobile = :mobile AND purpose = :purpose AND state = 'live' AND expires_at > :now ORDER BY id DESC LIMIT 1`);
const replaceCode = statement('messages.replaceCode', `
  WITH retired AS (UPDATE otp_codes SET state = 'replaced' WHERE mobile = :mobile AND purpose = :purpose AND state = 'live')
  INSERT INTO otp_codes (mobile, purpose, salt, code_hash, created_at, expires_at, state)
  VALUES (:mobile, :purpose, :salt, :code_hash, :created_at, :expires_at, 'live')`);
const useCode = statement('messages.useCode', "UPDATE otp_codes SET state = 'used' WHERE id = :id AND state = 'live'");
const wrongTry = statement('messages.wrongTry', `
  UPDATE otp_codes SET wrong_tries = :wrong_tries, state = CASE WHEN :locked::boolean THEN 'locked' ELSE state END WHERE id = :id`);
const send = statement('messages.send', 'INSERT INTO outbox (channel, recipient, body, created_at) VALUES (:channel, :recipient, :body, :at)');
const outboxAll = statement<OutboxRow>('messages.outbox', 'SELECT id, channel, recipient, body, created_at FROM outbox ORDER BY id DESC LIMIT :limit');
const outboxTo = statement<OutboxRow>('messages.outboxTo',
  'SELECT id, channel, recipient, body, created_at FROM outbox WHERE recipient = :recipient ORDER BY id DESC LIMIT :limit');
const insertEnquiry = statement('messages.insertEnquiry', `
  INSERT INTO enquiries (user_id, name, email, mobile, subject, message, created_at)
  VALUES (:user_id, :name, :email, :mobile, :subject, :message, :created_at)`);
const enquiries = statement<EnquiryRow>('messages.enquiries',
  'SELECT id, user_id, name, email, mobile, subject, message, created_at FROM enquiries ORDER BY id DESC LIMIT :limit');

export function messages(r: Runner): MessagesRepo {
  return {
    liveCode: (mobile, purpose, now) => read(r, liveCode, { mobile, purpose, now }),
    replaceCode: async (code) => {
      await r.run(replaceCode, { ...code });
    },
    useCode: async (id) => (await r.run(useCode, { id })) === 1,
    wrongTry: async (id, wrongTries, locked) => {
      await r.run(wrongTry, { id, wrong_tries: wrongTries, locked });
    },
    send: async (message, at) => {
      await r.run(send, { ...message, at });
    },
    outbox: (recipient, limit) => (recipient === null ? r.rows(outboxAll, { limit }) : r.rows(outboxTo, { recipient, limit })),
    insertEnquiry: async (row) => {
      await r.run(insertEnquiry, { ...row });
    },
    enquiries: (limit) => r.rows(enquiries, { limit }),
  };
}
