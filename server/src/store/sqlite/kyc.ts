/*
 * Keeps one KYC record per user and the rows that describe uploaded images. An upload is tied to a
 * record only by its name standing in one of the four document columns. Submitting again
 * overwrites those names, so uploads that were replaced become unclaimed and turn up in the
 * queries that count them per uploader or list the old ones.
 */
import type { KycRepo, KycRow, UploadRow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

/**
 * Needs the outer query to alias uploads as `u`. A document column that is NULL matches no name,
 * so it claims nothing.
 */
const UNCLAIMED = 'NOT EXISTS (SELECT 1 FROM kyc_records k WHERE u.name IN (k.aadhar_doc, k.aadhar_doc2, k.pan_doc, k.profile_img))';

export function kycRepo(db: DB): Sync<KycRepo> {
  const q = prepareAll(db, {
    record: 'SELECT * FROM kyc_records WHERE user_id = @user_id',
    submit: `INSERT INTO kyc_records (user_id, aadhar, pan_no, aadhar_doc, aadhar_doc2, pan_doc, profile_img, status, submitted_at, decided_at)
      VALUES (@user_id, @aadhar, @pan_no, @aadhar_doc, @aadhar_doc2, @pan_doc, @profile_img, 'Pending', @at, NULL)
      ON CONFLICT (user_id) DO UPDATE SET aadhar = excluded.aadhar, pan_no = excluded.pan_no, aadhar_doc = excluded.aadhar_doc,
        aadhar_doc2 = excluded.aadhar_doc2, pan_doc = excluded.pan_doc, profile_img = excluded.profile_img,
        status = 'Pending', submitted_at = excluded.submitted_at, decided_at = NULL`,
    decide: 'UPDATE kyc_records SET status = @status, decided_at = @at WHERE user_id = @user_id',
    list: `SELECT k.*, u.email, u.name FROM kyc_records k JOIN users u ON u.id = k.user_id
      WHERE k.status IN (SELECT value FROM json_each(@statuses)) ORDER BY k.submitted_at`,
    insertUpload: `INSERT INTO uploads (name, media_type, bytes, created_at, uploader, user_id, session_id)
      VALUES (@name, @media_type, @bytes, @created_at, @uploader, @user_id, @session_id)`,
    upload: 'SELECT name, media_type, bytes, created_at, uploader, user_id, session_id FROM uploads WHERE name = @name',
    unclaimedOf: `SELECT COUNT(*) AS count, MIN(created_at) AS first FROM uploads u WHERE uploader = @uploader AND ${UNCLAIMED}`,
    unclaimedBefore: `SELECT name FROM uploads u WHERE created_at < @before AND ${UNCLAIMED}`,
    deleteUpload: 'DELETE FROM uploads WHERE name = @name',
  });
  return {
    record: (userId) => q.record.get({ user_id: userId }) as KycRow | undefined,
    // A second submission replaces the first in place, returns the status to Pending and clears
    // decided_at, whatever was decided before.
    submit: (userId, documents, at) => void q.submit.run({ user_id: userId, ...documents, at }),
    // Matches on the user alone and not on the current status, so a later decision overwrites an
    // earlier one; false means the user has no record.
    decide: (userId, status, at) => q.decide.run({ user_id: userId, status, at }).changes === 1,
    // The statuses are bound as one JSON array, which lets a single prepared statement take a list
    // of any length; an empty list returns no rows.
    list: (statuses) => q.list.all({ statuses: JSON.stringify(statuses) }) as (KycRow & { name: string; email: string })[],
    insertUpload: (upload) => void q.insertUpload.run(upload),
    upload: (name) => q.upload.get({ name }) as UploadRow | undefined,
    // An aggregate without GROUP BY returns a row even when nothing matches: count 0 and first
    // null.
    unclaimedOf: (uploader) => q.unclaimedOf.get({ uploader }) as { count: number; first: number | null },
    unclaimedBefore: (before) => (q.unclaimedBefore.all({ before }) as { name: string }[]).map((r) => r.name),
    deleteUpload: (name) => void q.deleteUpload.run({ name }),
  };
}
