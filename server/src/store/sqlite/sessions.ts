/*
 * Stores sessions under the hash of their token and ends them by deleting the row, handing back
 * what was deleted. Whether a session is live depends on cut-off times supplied by the caller.
 * Listing live sessions and clearing expired ones use the same condition, one of them negated, so
 * they agree on where the limit lies.
 */
import type { SessionRow, SessionsRepo, SessionWindow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

const SESSION = 'id, token_hash, user_id, scope, started_at, last_used_at, address, user_agent';
/** A KYC session lives an hour from its start, a full one the longest lifetime; both end when unused too long. */
const LIVE = "last_used_at > @used AND started_at > CASE scope WHEN 'kyc' THEN @kyc ELSE @full END";

export function sessionsRepo(db: DB): Sync<SessionsRepo> {
  const q = prepareAll(db, {
    insert: `INSERT INTO sessions (${SESSION}) VALUES (@id, @token_hash, @user_id, @scope, @started_at, @last_used_at, @address, @user_agent)`,
    byTokenHash: `SELECT ${SESSION} FROM sessions WHERE token_hash = @hash`,
    lastUsed: 'SELECT id, last_used_at FROM sessions WHERE id IN (SELECT value FROM json_each(@ids))',
    touch: 'UPDATE sessions SET last_used_at = @at, address = @address WHERE id = @id',
    liveOf: `SELECT ${SESSION} FROM sessions WHERE user_id = @user_id AND ${LIVE} ORDER BY last_used_at DESC, started_at DESC`,
    end: `DELETE FROM sessions WHERE id = @id RETURNING ${SESSION}`,
    endOf: `DELETE FROM sessions WHERE user_id = @user_id AND id IS NOT @keep RETURNING ${SESSION}`,
    endExpired: `DELETE FROM sessions WHERE NOT (${LIVE}) RETURNING ${SESSION}`,
  });
  // The cut-offs are moments, not durations, and the comparison is strict: with usedSince 1000, a
  // session last used at 1000 has expired and one used at 1001 may still be live.
  const window = (live: SessionWindow) => ({ used: live.usedSince, kyc: live.kycSince, full: live.fullSince });
  return {
    insert: (row) => void q.insert.run(row),
    byTokenHash: (hash) => q.byTokenHash.get({ hash }) as SessionRow | undefined,
    lastUsed: (ids) => q.lastUsed.all({ ids: JSON.stringify(ids) }) as { id: string; last_used_at: number }[],
    touch: (id, at, address) => void q.touch.run({ id, at, address }),
    liveOf: (userId, live) => q.liveOf.all({ user_id: userId, ...window(live) }) as SessionRow[],
    end: (id) => q.end.get({ id }) as SessionRow | undefined,
    // With `keep` null the test becomes `id IS NOT NULL`, so all of the user's sessions end; a
    // plain `<>` would match none.
    endOf: (userId, keep) => q.endOf.all({ user_id: userId, keep }) as SessionRow[],
    endExpired: (live) => q.endExpired.all(window(live)) as SessionRow[],
  };
}
