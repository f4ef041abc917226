-- Sessions (the SHA-256 of each token, never the token), and the account and session that stored an image.

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users (id),
  scope TEXT NOT NULL CHECK (scope IN ('full', 'kyc')),
  started_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL,
  address TEXT NOT NULL,
  user_agent TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id, last_used_at);
CREATE INDEX sessions_used ON sessions (last_used_at);
CREATE INDEX sessions_started ON sessions (started_at);

ALTER TABLE uploads ADD COLUMN user_id TEXT;
ALTER TABLE uploads ADD COLUMN session_id TEXT;
