// The storage layer: one repository per area, the only code that holds SQL.
// Every method is async so that a networked database can stand behind the same
// interface; money is integer minor units (cents, paise) everywhere.
//
// Decisions (close an order, decide a deposit, use a recovery code) are run by
// the store as one transaction: `store.decide(fn)` hands `fn` a transaction
// whose repositories read the rows the decision depends on locked (SQLite:
// BEGIN IMMEDIATE on the one connection, every other call queued behind it;
// PostgreSQL: SELECT … FOR UPDATE on a pooled client, SERIALIZABLE retried on
// a serialisation failure), and commits when `fn` resolves, rolls back when it
// throws. Nothing outside a decision writes.
import type { AuditEntry, AuditRow } from '../audit';
import type { OrderRow, Side } from '../trading';
import type { UserRow } from '../accounts';

export type MovementType = 'Credit' | 'Trade Credit' | 'Debit' | 'Withdrawal';

export interface AccountsRepo {
  byId(id: string): Promise<UserRow | undefined>;
  byLogin(emailOrMobile: string): Promise<UserRow | undefined>;
  insert(user: Omit<UserRow, 'last_login_at'>): Promise<void>;
  setPasswordHash(id: string, hash: string): Promise<void>;
  setBankDetails(id: string, bank: { bank_name: string; acc_holder: string; acc_no: string; ifsc: string }): Promise<void>;
  touchLogin(id: string, at: number): Promise<void>;
  /** Locked inside a decision: the balance a movement is applied to. */
  balanceCents(id: string): Promise<number>;
  applyMovement(userId: string, type: MovementType, amountCents: number, note: string, at: number): Promise<number>;
  movements(userId: string, limit: number): Promise<{ type: MovementType; amount_cents: number; balance_after_cents: number; note: string; created_at: number }[]>;
}

export type TickPrices = { pair: string; bid: number; ask: number; centsPerLotPoint: number }[];

export interface OrdersRepo {
  byId(id: string): Promise<OrderRow | undefined>;
  liveOf(userId: string): Promise<OrderRow[]>;
  liveCount(userId: string): Promise<number>;
  closedOf(userId: string, limit: number): Promise<OrderRow[]>;
  insert(order: OrderRow): Promise<void>;
  /** Each returns whether the row was still in the state named: the race check of every decision. */
  fill(id: string, at: number): Promise<boolean>;
  close(id: string, exit: number, profitCents: number, reason: string, at: number): Promise<boolean>;
  cancelPending(id: string, reason: string, at: number): Promise<boolean>;
  setLevels(id: string, state: 'open' | 'pending', target: number | null, stoploss: number | null): Promise<boolean>;
  /** The tick's reads, through the indexes by state, pair, side and price. */
  pendingReached(pair: string, side: Side, price: number): Promise<string[]>;
  stopsCrossed(pair: string, bid: number, ask: number): Promise<OrderRow[]>;
  targetsCrossed(pair: string, bid: number, ask: number): Promise<OrderRow[]>;
  accountsToStopOut(prices: TickPrices, level: number): Promise<string[]>;
}

export interface MarketRepo {
  quotes(): Promise<{ code: string; bid: number; ask: number; bid_move: number; ask_move: number; day: string; day_open: number; updated_at: number }[]>;
  saveQuotes(rows: { code: string; bid: number; ask: number; bid_move: number; ask_move: number; day: string; day_open: number; updated_at: number }[]): Promise<void>;
}

export interface FundsRepo {
  company(): Promise<{ name: string; rate_paise: number; upi_id: string; qr_file: string }>;
  setRate(paise: number): Promise<void>;
  setUpi(upi: string, qrFile: string): Promise<void>;
  banks(): Promise<{ bank_name: string; acc_name: string; acc_number: string; ifsc_code: string }[]>;
  insertDeposit(row: { id: string; user_id: string; inr_paise: number; usd_cents: number; rate_paise: number; remarks: string; created_at: number }): Promise<void>;
  deposits(userId: string | null, status: string | null, limit: number): Promise<{ id: string; user_id: string; inr_paise: number; usd_cents: number; status: string; remarks: string; created_at: number }[]>;
  decideDeposit(id: string, status: 'Approved' | 'Reject', at: number): Promise<boolean>;
  insertWithdrawal(row: { id: string; user_id: string; inr_paise: number; usd_cents: number; rate_paise: number; bank_name: string; acc_holder: string; acc_no: string; ifsc: string; created_at: number }): Promise<void>;
  withdrawals(userId: string | null, status: string | null, limit: number): Promise<{ id: string; user_id: string; inr_paise: number; usd_cents: number; status: string; created_at: number }[]>;
  decideWithdrawal(id: string, status: 'Approved' | 'Reject' | 'Cancelled', at: number): Promise<boolean>;
}

export interface KycRepo {
  record(userId: string): Promise<{ aadhar: string; pan_no: string; aadhar_doc: string; aadhar_doc2: string; pan_doc: string; profile_img: string; status: string } | undefined>;
  submit(userId: string, record: { aadhar: string; pan_no: string; aadhar_doc: string; aadhar_doc2: string; pan_doc: string; profile_img: string }, at: number): Promise<void>;
  decide(userId: string, status: 'Verified' | 'Rejected', at: number): Promise<boolean>;
  insertUpload(name: string, mediaType: string, bytes: number, uploader: string | null, at: number): Promise<void>;
  upload(name: string): Promise<{ media_type: string; uploader: string | null } | undefined>;
  unclaimedUploads(uploader: string): Promise<number>;
  pruneUploads(olderThan: number): Promise<string[]>;
}

export interface MessagesRepo {
  /** One-time codes and the SMS outbox. */
  liveCode(mobile: string, purpose: string, now: number): Promise<{ id: number; salt: string; code_hash: string; wrong_tries: number } | undefined>;
  insertCode(code: { mobile: string; purpose: string; salt: string; code_hash: string; created_at: number; expires_at: number }): Promise<void>;
  setCodeState(id: number, state: 'used' | 'replaced' | 'locked', wrongTries: number): Promise<boolean>;
  send(channel: string, recipient: string, body: string, at: number): Promise<void>;
  outbox(recipient: string | null, limit: number): Promise<{ recipient: string; body: string; created_at: number }[]>;
  insertEnquiry(row: { user_id: string; name: string; email: string | null; mobile: string | null; subject: string; message: string; created_at: number }): Promise<void>;
  enquiries(limit: number): Promise<{ user_id: string; name: string; subject: string; message: string; created_at: number }[]>;
}

export interface ThrottlesRepo {
  get(key: string): Promise<{ count: number; window_start: number; blocked_until: number } | undefined>;
  put(key: string, value: { count: number; window_start: number; blocked_until: number }, at: number): Promise<void>;
  pruneIdle(before: number): Promise<number>;
}

export interface AuditRepo {
  write(entry: AuditEntry, at: number): Promise<void>;
  trail(userId: string | null, limit: number): Promise<AuditRow[]>;
}

export interface Repositories {
  accounts: AccountsRepo;
  orders: OrdersRepo;
  market: MarketRepo;
  funds: FundsRepo;
  kyc: KycRepo;
  messages: MessagesRepo;
  throttles: ThrottlesRepo;
  audit: AuditRepo;
}

export interface Store extends Repositories {
  /** One decision, all or nothing; see the head of this file. */
  decide<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Versioned migrations, run in order at start; refuses a schema newer than the code. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}
