// KYC records and the records of uploaded images (their bytes are in `files`).
import type { KycRepo, KycRow, KycStatus, UploadRow } from '../store';
import { lockAccountOf, lockable, read, statement, type Runner } from './runner';

const KYC = 'user_id, aadhar, pan_no, aadhar_doc, aadhar_doc2, pan_doc, profile_img, status, submitted_at, decided_at';
/** An upload is claimed once a KYC record names it. */
const UNCLAIMED = 'NOT EXISTS (SELECT 1 FROM kyc_records k WHERE u.name IN (k.aadhar_doc, k.aadhar_doc2, k.pan_doc, k.profile_img))';

const record = lockable<KycRow>('kyc.record', `SELECT ${KYC} FROM kyc_records WHERE user_id = :user_id`);
const submit = statement('kyc.submit', `
  INSERT INTO kyc_records (user_id, aadhar, pan_no, aadhar_doc, aadhar_doc2, pan_doc, profile_img, status, submitted_at, decided_at)
  VALUES (:user_id, :aadhar, :pan_no, :aadhar_doc, :aadhar_doc2, :pan_doc, :profile_img, 'Pending', :at, NULL)
  ON CONFLICT (user_id) DO UPDATE SET aadhar = excluded.aadhar, pan_no = excluded.pan_no, aadhar_doc = excluded.aadhar_doc,
    aadhar_doc2 = excluded.aadhar_doc2, pan_doc = excluded.pan_doc, profile_img = excluded.profile_img,
    status = 'Pending', submitted_at = excluded.submitted_at, decided_at = NULL`);
const decide = statement('kyc.decide', 'UPDATE kyc_records SET status = :status, decided_at = :at WHERE user_id = :user_id');
const list = statement<KycRow & { name: string; email: string }>('kyc.list', `
  SELECT ${KYC.split(', ').map((c) => `k.${c}`).join(', ')}, u.name, u.email FROM kyc_records k JOIN users u ON u.id = k.user_id
  WHERE k.status = ANY (:statuses::text[]) ORDER BY k.submitted_at, k.user_id`);
const insertUpload = statement('kyc.insertUpload', `
  INSERT INTO uploads (name, media_type, bytes, created_at, uploader, user_id, session_id)
  VALUES (:name, :media_type, :bytes, :created_at, :uploader, :user_id, :session_id)`);
const upload = statement<UploadRow>('kyc.upload', 'SELECT name, media_type, bytes, created_at, uploader, user_id, session_id FROM uploads WHERE name = :name');
const unclaimedOf = statement<{ count: number; first: number | null }>('kyc.unclaimedOf',
  `SELECT count(*) AS count, min(created_at) AS first FROM uploads u WHERE uploader = :uploader AND ${UNCLAIMED}`);
const unclaimedBefore = statement<{ name: string }>('kyc.unclaimedBefore',
  `SELECT name FROM uploads u WHERE created_at < :before AND ${UNCLAIMED} ORDER BY created_at, name`);
// The record and the image's bytes go together.
const deleteUpload = statement('kyc.deleteUpload', `
  WITH bytes AS (DELETE FROM files WHERE folder = 'kyc' AND name = :name)
  DELETE FROM uploads WHERE name = :name`);

export function kyc(r: Runner): KycRepo {
  return {
    record: async (userId) => {
      await lockAccountOf(r, userId);
      return read(r, record, { user_id: userId });
    },
    submit: async (userId, documents, at) => {
      await r.run(submit, { user_id: userId, ...documents, at });
    },
    decide: async (userId, status, at) => (await r.run(decide, { user_id: userId, status, at })) === 1,
    list: (statuses: KycStatus[]) => r.rows(list, { statuses }),
    insertUpload: async (row) => {
      await r.run(insertUpload, { ...row });
    },
    upload: (name) => r.first(upload, { name }),
    unclaimedOf: async (uploader) => (await r.first(unclaimedOf, { uploader })) ?? { count: 0, first: null },
    unclaimedBefore: async (before) => (await r.rows(unclaimedBefore, { before })).map((row) => row.name),
    deleteUpload: async (name) => {
      await r.run(deleteUpload, { name });
    },
  };
}
