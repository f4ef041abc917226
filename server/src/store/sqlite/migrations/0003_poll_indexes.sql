-- An index for every poll path and for each price the market tick checks.

DROP INDEX orders_user;
DROP INDEX orders_live;
CREATE INDEX orders_user_live ON orders (user_id, state, opened_at, placed_at);
CREATE INDEX orders_user_closed ON orders (user_id, state, closed_at);
CREATE INDEX orders_pending_fill ON orders (state, pair, side, fills_when, pending_price);
CREATE INDEX orders_open_stop ON orders (state, pair, side, stoploss);
CREATE INDEX orders_open_target ON orders (state, pair, side, target);
CREATE INDEX orders_open_exposure ON orders (state, user_id, pair, side, lots, entry_price, margin_cents);
CREATE INDEX deposits_user_created ON deposits (user_id, created_at DESC);
CREATE INDEX withdrawals_user_created ON withdrawals (user_id, created_at DESC);
CREATE INDEX otp_codes_live ON otp_codes (mobile, purpose, state, expires_at);
CREATE INDEX outbox_recipient ON outbox (recipient, id);
