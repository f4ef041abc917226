-- Accounts, funds, trading, verification, messages.

CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  bank_name TEXT NOT NULL DEFAULT '',
  acc_holder TEXT NOT NULL DEFAULT '',
  acc_no TEXT NOT NULL DEFAULT '',
  ifsc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);

CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX registrations_email ON registrations (email);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL CHECK (state IN ('live', 'used', 'replaced', 'locked'))
);
CREATE INDEX otp_codes_mobile ON otp_codes (mobile, purpose, state);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE company (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  rate_paise INTEGER NOT NULL CHECK (rate_paise > 0),
  upi_id TEXT NOT NULL,
  qr_file TEXT NOT NULL
);

CREATE TABLE company_banks (
  id INTEGER PRIMARY KEY,
  bank_name TEXT NOT NULL,
  acc_name TEXT NOT NULL,
  acc_number TEXT NOT NULL,
  ifsc_code TEXT NOT NULL
);

CREATE TABLE movements (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  type TEXT NOT NULL CHECK (type IN ('Credit', 'Trade Credit', 'Debit', 'Withdrawal')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  balance_after_cents INTEGER NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX movements_user ON movements (user_id, id);

CREATE TABLE deposits (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  inr_paise INTEGER NOT NULL CHECK (inr_paise > 0),
  usd_cents INTEGER NOT NULL CHECK (usd_cents > 0),
  rate_paise INTEGER NOT NULL,
  remarks TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Reject')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX deposits_user ON deposits (user_id, created_at);

CREATE TABLE withdrawals (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  inr_paise INTEGER NOT NULL CHECK (inr_paise > 0),
  usd_cents INTEGER NOT NULL CHECK (usd_cents > 0),
  rate_paise INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  acc_holder TEXT NOT NULL,
  acc_no TEXT NOT NULL,
  ifsc TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Reject', 'Cancelled')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);

CREATE TABLE quotes (
  code TEXT PRIMARY KEY,
  bid INTEGER NOT NULL,
  ask INTEGER NOT NULL,
  bid_move INTEGER NOT NULL DEFAULT 0,
  ask_move INTEGER NOT NULL DEFAULT 0,
  day TEXT NOT NULL,
  day_open INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  pair TEXT NOT NULL,
  side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
  order_type TEXT NOT NULL CHECK (order_type IN ('Market', 'Pending')),
  lots INTEGER NOT NULL CHECK (lots > 0),
  state TEXT NOT NULL CHECK (state IN ('pending', 'open', 'closed')),
  pending_price INTEGER,
  fills_when TEXT CHECK (fills_when IN ('at_or_below', 'at_or_above')),
  entry_price INTEGER,
  exit_price INTEGER,
  target INTEGER,
  stoploss INTEGER,
  margin_cents INTEGER NOT NULL,
  profit_cents INTEGER,
  close_reason TEXT,
  placed_at INTEGER NOT NULL,
  opened_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX orders_user ON orders (user_id, state);
CREATE INDEX orders_live ON orders (state, pair);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  media_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE kyc_records (
  user_id TEXT PRIMARY KEY REFERENCES users (id),
  aadhar TEXT NOT NULL,
  pan_no TEXT NOT NULL,
  aadhar_doc TEXT NOT NULL,
  aadhar_doc2 TEXT NOT NULL,
  pan_doc TEXT NOT NULL,
  profile_img TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Verified', 'Rejected')),
  submitted_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE TABLE enquiries (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  email TEXT,
  mobile TEXT,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
