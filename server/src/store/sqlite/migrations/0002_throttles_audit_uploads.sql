-- Throttles and budgets, the audit trail, who uploaded an image.

CREATE TABLE throttles (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX throttles_updated ON throttles (updated_at);

CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  event TEXT NOT NULL,
  outcome TEXT NOT NULL,
  user_id TEXT,
  address TEXT,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_user ON audit (user_id, id);

ALTER TABLE uploads ADD COLUMN uploader TEXT;
CREATE INDEX uploads_uploader ON uploads (uploader, created_at);
