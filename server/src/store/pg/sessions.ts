// Sessions: the SHA-256 of each token with its account, scope, times, address and user agent.
import type { SessionRow, SessionsRepo, SessionWindow } from '../store';
import { statement, type Runner } from './runner';

/**
 * The insert names its placeholders in this same order, so a column added here needs its
 * placeholder at the same position there.
 */
const SESSION = 'id, token_hash, user_id, scope, started_at, last_used_at, address, user_agent';
/** A KYC session lives an hour from its start, a full one the longest lifetime; both end when unused too long. */
const LIVE = "last_used_at > :used::bigint AND started_at > CASE scope WHEN 'kyc' THEN :kyc::bigint ELSE :full::bigint END";

const insert = statement('sessions.insert', `
  INSERT INTO sessions (${SESSION}) VALUES (:id, :token_hash, :user_id, :scope, :started_at, :last_used_at, :address, :user_agent)`);
/**
 * Selects by hash alone, without LIVE, so a session past its time is still found until endExpired
 * deletes it.
 */
const byTokenHash = statement<SessionRow>('sessions.byTokenHash', `SELECT ${SESSION} FROM sessions WHERE token_hash = :hash`);
const lastUsed = statement<{ id: string; last_used_at: number }>('sessions.lastUsed', 'SELECT id, last_used_at FROM sessions WHERE id = ANY (:ids::text[])');
const touch = statement('sessions.touch', 'UPDATE sessions SET last_used_at = :at, address = :address WHERE id = :id');
const liveOf = statement<SessionRow>('sessions.liveOf',
  `SELECT ${SESSION} FROM sessions WHERE user_id = :user_id AND ${LIVE} ORDER BY last_used_at DESC, started_at DESC`);
const end = statement<SessionRow>('sessions.end', `DELETE FROM sessions WHERE id = :id RETURNING ${SESSION}`);
/**
 * IS DISTINCT FROM treats null as a value: with a null keep every session of the user goes,
 * whereas <> would compare to null and delete none.
 */
const endOf = statement<SessionRow>('sessions.endOf',
  `DELETE FROM sessions WHERE user_id = :user_id AND id IS DISTINCT FROM :keep::text RETURNING ${SESSION}`);
/**
 * Negates the very condition liveOf selects by, so a change to LIVE moves both together.
 */
const endExpired = statement<SessionRow>('sessions.endExpired', `DELETE FROM sessions WHERE NOT (${LIVE}) RETURNING ${SESSION}`);

export function sessions(r: Runner): SessionsRepo {
  // These are earliest moments, not durations, and LIVE compares strictly: with usedSince 1000, a
  // session last used at 1000 has ended and one used at 1001 lives.
  const window = (live: SessionWindow) => ({ used: live.usedSince, kyc: live.kycSince, full: live.fullSince });
  return {
    insert: async (row) => {
      await r.run(insert, { ...row });
    },
    byTokenHash: (hash) => r.first(byTokenHash, { hash }),
    lastUsed: (ids) => r.rows(lastUsed, { ids }),
    touch: async (id, at, address) => {
      await r.run(touch, { id, at, address });
    },
    liveOf: (userId, live) => r.rows(liveOf, { user_id: userId, ...window(live) }),
    // The delete hands back the row it removed, so when two calls end one session, just one of
    // them gets it.
    end: (id) => r.first(end, { id }),
    endOf: (userId, keep) => r.rows(endOf, { user_id: userId, keep }),
    endExpired: (live) => r.rows(endExpired, window(live)),
  };
}
