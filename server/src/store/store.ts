// The storage layer: one repository per area, the only code that holds SQL.
// Every method is async so that a networked database can stand behind the same
// interface. Money is integer minor units (cents, paise) and times are epoch
// milliseconds everywhere; writes that depend on a row's state answer whether
// the row was still in that state (the race check of every decision).
//
// Decisions (place or close an order, decide a deposit, use a reset code) run
// through `decide(fn)`: `fn` gets repositories bound to one transaction, whose
// reads see the rows the decision depends on locked (SQLite: BEGIN IMMEDIATE
// on the one connection with every other call queued behind it; a server
// database: a pooled client, rows read FOR UPDATE or a serialisable
// transaction retried). It commits when `fn` resolves and rolls back when it
// throws. `decide` called on a transaction's repositories joins that transaction.

export type Side = 'BUY' | 'SELL';
export type OrderState = 'pending' | 'open' | 'closed';

export type UserRow = {
  id: string;
  email: string;
  mobile: string;
  name: string;
  password_hash: string;
  balance_cents: number;
  bank_name: string;
  acc_holder: string;
  acc_no: string;
  ifsc: string;
  created_at: number;
  last_login_at: number | null;
};

export type BankDetails = { bank_name: string; acc_holder: string; acc_no: string; ifsc: string };

export type MovementType = 'Credit' | 'Trade Credit' | 'Debit' | 'Withdrawal';
export type MovementRow = { type: MovementType; amount_cents: number; balance_after_cents: number; note: string; created_at: number };

export type OrderRow = {
  id: string;
  user_id: string;
  pair: string;
  side: Side;
  order_type: 'Market' | 'Pending';
  lots: number; // hundredths of a lot
  state: OrderState;
  pending_price: number | null;
  fills_when: 'at_or_below' | 'at_or_above' | null;
  entry_price: number | null;
  exit_price: number | null;
  target: number | null;
  stoploss: number | null;
  margin_cents: number;
  profit_cents: number | null;
  close_reason: string | null;
  placed_at: number;
  opened_at: number | null;
  closed_at: number | null;
};

/** An open or pending order as the market tick keeps it; `seq` orders equal levels as the table does. */
export type BookOrder = Pick<OrderRow,
  'id' | 'pair' | 'side' | 'state' | 'lots' | 'pending_price' | 'fills_when' | 'entry_price' | 'target' | 'stoploss' | 'margin_cents'> & { seq: number };
/** An account's balance and its open and pending orders, in `seq` order. */
export type BookAccount = { id: string; balance_cents: number; orders: BookOrder[] };
/** One close of the tick's batch, with the note of its movement. */
export type TickClose = { id: string; user_id: string; exit_price: number; profit_cents: number; close_reason: string; note: string };

/** One pair's prices for the stop-out check, with the cents of profit per (hundredth of a lot × price unit). */
export type TickPrice = { pair: string; bid: number; ask: number; factor: number };

export type QuoteRow = { code: string; bid: number; ask: number; bid_move: number; ask_move: number; day: string; day_open: number; updated_at: number };

export type CompanyRow = { name: string; rate_paise: number; upi_id: string; qr_file: string };
export type CompanyBankRow = { bank_name: string; acc_name: string; acc_number: string; ifsc_code: string };

export type DepositStatus = 'Pending' | 'Approved' | 'Reject';
export type DepositRow = {
  id: string; user_id: string; inr_paise: number; usd_cents: number; rate_paise: number; remarks: string;
  status: DepositStatus; created_at: number; decided_at: number | null;
};

export type WithdrawalStatus = 'Pending' | 'Approved' | 'Reject' | 'Cancelled';
export type WithdrawalRow = {
  id: string; user_id: string; inr_paise: number; usd_cents: number; rate_paise: number;
  bank_name: string; acc_holder: string; acc_no: string; ifsc: string;
  status: WithdrawalStatus; created_at: number; decided_at: number | null;
};

export type KycStatus = 'Pending' | 'Verified' | 'Rejected';
export type KycDocuments = { aadhar: string; pan_no: string; aadhar_doc: string; aadhar_doc2: string; pan_doc: string; profile_img: string };
export type KycRow = KycDocuments & { user_id: string; status: KycStatus; submitted_at: number; decided_at: number | null };

/** `uploader` is the address it came from; `user_id` and `session_id` the account and session that stored it (none while sessions are off). */
export type UploadRow = {
  name: string; media_type: string; bytes: number; created_at: number; uploader: string | null; user_id: string | null; session_id: string | null;
};

export type CodeRow = { id: number; salt: string; code_hash: string; wrong_tries: number };
export type OutboxRow = { id: number; channel: string; recipient: string; body: string; created_at: number };
export type EnquiryRow = {
  id: number; user_id: string; name: string; email: string | null; mobile: string | null; subject: string; message: string; created_at: number;
};

export type ThrottleRow = { count: number; window_start: number; blocked_until: number; updated_at: number };

export type AuditEvent =
  | 'sign-in' | 'password-change' | 'password-reset' | 'bank-details' | 'operator' | 'order-close' | 'order-modify'
  | 'session-start' | 'session-end' | 'session-revoke';
export type AuditEntry = {
  event: AuditEvent;
  /** "success", "failed", "throttled", or the desk's command. */
  outcome: string;
  userId?: string | null;
  address?: string | null;
  detail?: string;
};
/** A full session comes from a sign-in; a KYC one from the registration and opens only the document step. */
export type SessionScope = 'full' | 'kyc';
/** A session as the database keeps it: the token itself is never stored, only its SHA-256. */
export type SessionRow = {
  id: string; token_hash: string; user_id: string; scope: SessionScope; started_at: number; last_used_at: number; address: string; user_agent: string;
};
/** Which sessions are live: full ones started after `fullSince`, KYC ones after `kycSince`, and both used after `usedSince`. */
export type SessionWindow = { fullSince: number; kycSince: number; usedSince: number };

export type AuditRow = { id: number; at: number; event: string; outcome: string; user_id: string | null; address: string | null; detail: string };

export interface AccountsRepo {
  byId(id: string): Promise<UserRow | undefined>;
  /** E-mail addresses compare without regard to case. */
  byEmail(email: string): Promise<UserRow | undefined>;
  byMobile(mobile: string): Promise<UserRow | undefined>;
  /** Whether an account has this number, read from the number's index alone: the same work either way. */
  mobileTaken(mobile: string): Promise<boolean>;
  insert(user: Omit<UserRow, 'balance_cents' | 'last_login_at'>): Promise<void>;
  setPasswordHash(id: string, hash: string): Promise<void>;
  setBankDetails(id: string, bank: BankDetails): Promise<void>;
  touchLogin(id: string, at: number): Promise<void>;
  /** Every account with its KYC status (null before any submission), oldest first: the desk's list. */
  list(): Promise<(UserRow & { kyc_status: KycStatus | null })[]>;

  /** A registration's first step, held until the password arrives; holds older than `expireBefore` go. */
  holdRegistration(hold: { email: string; mobile: string; name: string }, at: number, expireBefore: number): Promise<void>;
  registrationHeld(email: string, mobile: string, since: number): Promise<boolean>;
  dropRegistrations(email: string, mobile: string): Promise<void>;

  /** The wallet balance in cents; throws when there is no such account. */
  balanceCents(id: string): Promise<number>;
  /** Adds `deltaCents` (negative takes away) to the balance and records the movement of |delta| as `type`; gives the balance after. */
  applyMovement(userId: string, type: MovementType, deltaCents: number, note: string, at: number): Promise<number>;
  /** Newest first. */
  movements(userId: string, limit: number): Promise<MovementRow[]>;
}

export interface OrdersRepo {
  byId(id: string): Promise<OrderRow | undefined>;
  insert(order: OrderRow): Promise<void>;
  /** Open and pending orders, the most recently opened or placed first. */
  liveOf(userId: string): Promise<OrderRow[]>;
  liveCount(userId: string): Promise<number>;
  openOf(userId: string): Promise<OrderRow[]>;
  /** The most recently closed first. */
  closedOf(userId: string, limit: number): Promise<OrderRow[]>;
  /** The desk's list: orders in `states`, of one account or all, oldest placed first. */
  list(states: OrderState[], userId: string | null): Promise<OrderRow[]>;

  /** Each answers whether the order was still in the state the change starts from. */
  fill(id: string, at: number): Promise<boolean>;
  close(id: string, change: { exit_price: number; profit_cents: number; close_reason: string }, at: number): Promise<boolean>;
  cancelPending(id: string, reason: string, at: number): Promise<boolean>;
  setLevels(id: string, state: OrderState, target: number | null, stoploss: number | null): Promise<boolean>;

  /** The tick's reads, through indexes by state, pair, side and price. */
  pendingReached(pair: string, side: Side, price: number): Promise<string[]>;
  /** Open orders whose stop loss the closing price has reached: a BUY closes at the bid, a SELL at the ask. */
  stopsCrossed(pair: string, bid: number, ask: number): Promise<OrderRow[]>;
  targetsCrossed(pair: string, bid: number, ask: number): Promise<OrderRow[]>;
  /** Accounts whose equity at these prices is below `level` × the margin of their open orders. */
  accountsToStopOut(prices: TickPrice[], level: number): Promise<string[]>;

  /**
   * The market tick's own book: `limit` accounts after `after` (from the
   * first when null) in id order, each with its balance and live orders.
   */
  book(after: string | null, limit: number): Promise<BookAccount[]>;
  /** The same for the named accounts (those with no live orders come with none). */
  bookOf(userIds: string[]): Promise<BookAccount[]>;
  /** Fills pending orders at their own price, each account locked first; gives the ids that were still pending. */
  fillMany(orders: { id: string; user_id: string }[], at: number): Promise<string[]>;
  /**
   * Closes open orders in the order given, booking each one's profit or loss
   * as a movement of its account (none for exactly zero), each account locked
   * first; gives the ids that were still open.
   */
  closeMany(closes: TickClose[], at: number): Promise<string[]>;

  /**
   * `listener` hears the account whose orders or balance were written through
   * this store, or null when another process may have written any (seen at
   * `catchUp`).
   */
  watch(listener: (userId: string | null) => void): void;
  /**
   * Whether the watchers have heard every write that another process
   * committed more than the store's lag bound ago (PostgreSQL: one tick; see
   * "Following the other instances"); false while the store has lost touch
   * with them, when a reader that keeps what it read must read the database.
   * Touches no database on PostgreSQL.
   */
  heard(): boolean;
  /** One round trip: every write another process committed before the call has been told when it returns. */
  catchUp(): Promise<void>;
}

export interface MarketRepo {
  quotes(): Promise<QuoteRow[]>;
  quote(code: string): Promise<{ bid: number; ask: number } | undefined>;
  saveQuotes(rows: QuoteRow[]): Promise<void>;
  /** A tick: every quote and the market's saved state (`market_state`), sent to the other instances with the commit. Inside a decision. */
  saveTick(rows: QuoteRow[], state: string): Promise<void>;
  /**
   * `listener` hears each tick another instance saved, in commit order, or
   * null when the store lost touch with them (the saved market must be read again).
   */
  watchTicks(listener: (tick: { state: string; rows: QuoteRow[] } | null) => void): void;
}

export interface FundsRepo {
  company(): Promise<CompanyRow | undefined>;
  /** Creates the company profile with its bank accounts when there is none; false when there was one. */
  createCompany(company: CompanyRow, banks: CompanyBankRow[]): Promise<boolean>;
  setRate(paise: number): Promise<void>;
  setUpi(upiId: string): Promise<void>;
  setQrFile(file: string): Promise<void>;
  banks(): Promise<CompanyBankRow[]>;

  insertDeposit(row: DepositRow): Promise<void>;
  deposit(id: string): Promise<DepositRow | undefined>;
  /** Newest first. */
  depositsOf(userId: string): Promise<DepositRow[]>;
  /** The desk's list, oldest first, with the account's e-mail address. */
  depositsIn(statuses: DepositStatus[]): Promise<(DepositRow & { email: string })[]>;
  /** Pending → `status`; false when it was no longer pending. */
  decideDeposit(id: string, status: 'Approved' | 'Reject', at: number): Promise<boolean>;

  insertWithdrawal(row: WithdrawalRow): Promise<void>;
  withdrawal(id: string): Promise<WithdrawalRow | undefined>;
  withdrawalsOf(userId: string): Promise<WithdrawalRow[]>;
  withdrawalsIn(statuses: WithdrawalStatus[]): Promise<(WithdrawalRow & { email: string })[]>;
  decideWithdrawal(id: string, status: 'Approved' | 'Reject' | 'Cancelled', at: number): Promise<boolean>;
}

export interface KycRepo {
  record(userId: string): Promise<KycRow | undefined>;
  /** Stores the documents as a new Pending submission, replacing an earlier one. */
  submit(userId: string, documents: KycDocuments, at: number): Promise<void>;
  decide(userId: string, status: 'Verified' | 'Rejected', at: number): Promise<boolean>;
  /** The desk's list, oldest submission first, with the account's name and e-mail address. */
  list(statuses: KycStatus[]): Promise<(KycRow & { name: string; email: string })[]>;

  /** Uploaded images' records (the bytes are files in the data folder, or rows of `files`). */
  insertUpload(upload: UploadRow): Promise<void>;
  upload(name: string): Promise<UploadRow | undefined>;
  /** Images from `uploader` that no KYC record names, and when the first of them came. */
  unclaimedOf(uploader: string): Promise<{ count: number; first: number | null }>;
  /** Names of images no KYC record names, uploaded before `before`. */
  unclaimedBefore(before: number): Promise<string[]>;
  deleteUpload(name: string): Promise<void>;
}

export interface MessagesRepo {
  /** The newest live one-time code for a number and purpose that has not expired at `now`. */
  liveCode(mobile: string, purpose: string, now: number): Promise<CodeRow | undefined>;
  /** Retires the number's live codes of the purpose and stores a new live one. */
  replaceCode(code: { mobile: string; purpose: string; salt: string; code_hash: string; created_at: number; expires_at: number }): Promise<void>;
  useCode(id: number): Promise<boolean>;
  /** Records a wrong try; the code stops working once `locked`. */
  wrongTry(id: number, wrongTries: number, locked: boolean): Promise<void>;

  send(message: { channel: string; recipient: string; body: string }, at: number): Promise<void>;
  /** Newest first, to one recipient or to all. */
  outbox(recipient: string | null, limit: number): Promise<OutboxRow[]>;

  insertEnquiry(row: Omit<EnquiryRow, 'id'>): Promise<void>;
  enquiries(limit: number): Promise<EnquiryRow[]>;
}

export interface ThrottlesRepo {
  get(key: string): Promise<ThrottleRow | undefined>;
  put(key: string, row: ThrottleRow): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops rows untouched since `idleBefore` that hold nothing back at `now`; gives how many went. */
  pruneIdle(idleBefore: number, now: number): Promise<number>;
}

export interface SessionsRepo {
  insert(row: SessionRow): Promise<void>;
  byTokenHash(hash: string): Promise<SessionRow | undefined>;
  /** When each of the sessions that have not ended was last used, in any order: the price stream's check of its connections. */
  lastUsed(ids: string[]): Promise<{ id: string; last_used_at: number }[]>;
  /** Records a use: its time and the address it came from. */
  touch(id: string, at: number, address: string): Promise<void>;
  /** The account's live sessions, the most recently used first. */
  liveOf(userId: string, live: SessionWindow): Promise<SessionRow[]>;
  /** Ends (removes) one session; gives it, or nothing when it had already ended. */
  end(id: string): Promise<SessionRow | undefined>;
  /** Ends every session of the account but `keep` (null: all of them); gives the ones it ended. */
  endOf(userId: string, keep: string | null): Promise<SessionRow[]>;
  /** Ends the sessions outside the window; gives the ones it ended. */
  endExpired(live: SessionWindow): Promise<SessionRow[]>;
}

export interface AuditRepo {
  write(entry: AuditEntry, at: number): Promise<void>;
  /** Newest first, of one account or of all. */
  trail(userId: string | null, limit: number): Promise<AuditRow[]>;
}

/** Small named values of the service (the market's state, the demo account's id). */
export interface MetaRepo {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Which images a name belongs to: company images ("eassets") and uploaded documents ("kyc"). */
export type FileFolder = 'eassets' | 'kyc';

/**
 * The images' bytes: files in the data folder (SQLite), rows in the database
 * (PostgreSQL, so that every instance serves every image).
 */
export interface FilesRepo {
  /** Refuses a name that is taken. */
  put(folder: FileFolder, name: string, bytes: Buffer, at: number): Promise<void>;
  get(folder: FileFolder, name: string): Promise<Buffer | undefined>;
  remove(folder: FileFolder, name: string): Promise<void>;
  names(folder: FileFolder): Promise<string[]>;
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
  sessions: SessionsRepo;
  meta: MetaRepo;
  files: FilesRepo;
  /** One decision, all or nothing; see the head of this file. */
  decide<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
}

export const TABLES = [
  'users', 'registrations', 'otp_codes', 'outbox', 'company', 'company_banks', 'movements', 'deposits', 'withdrawals',
  'quotes', 'orders', 'uploads', 'kyc_records', 'enquiries', 'throttles', 'audit', 'sessions',
] as const;
export type Table = (typeof TABLES)[number];

/** Repositories on a database connection of their own (see `Store.dedicated`). */
export interface Dedicated extends Repositories {
  close(): Promise<void>;
}

export interface Store extends Repositories {
  /** Hears what the store reports: decisions that held a transaction across an await, waits that piled up and what holds them. */
  onEvent(listener: (event: StoreEvent) => void): void;
  /** Rows per table and the sum of all balances: for checks that nothing was written. */
  tally(): Promise<{ rows: Record<Table, number>; balanceCents: number }>;
  /**
   * Repositories on a connection of their own for one steady worker (the
   * market's ticks and reads), so that however long its work takes it never
   * holds a connection that requests need. PostgreSQL: one client outside the
   * pool, named `<name> <pid>`, made again after a failure, serving its calls
   * one at a time. SQLite: the store's one connection, where the worker's
   * decisions take their turn at the gate like every other call.
   */
  dedicated(name: string): Dedicated;
  /** Closes the store and its dedicated connections. */
  close(): Promise<void>;
}

/**
 * What `openStore` (store/index.ts) opens; it runs the versioned migrations
 * before it answers: an SQLite file (or ':memory:') with its images in the
 * data folder, or a PostgreSQL database by its address.
 */
export type StoreConfig = (
  | { database: string; dataDir?: string }
  | { url: string; poolSize: number; waitMs?: number; queue?: number; followLagMs?: number }
) & {
  /** Tests: a decision that holds its transaction open across an await on anything but its own SQL fails (see `HeldAcrossAwait`). */
  strict?: boolean;
};

/**
 * The store could not take the call in time: every connection of the pool was
 * in use for longer than the wait allows, too many calls were already waiting,
 * or a row stayed locked past the lock timeout. The service answers 503.
 */
export class StoreBusy extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreBusy';
  }
}

/**
 * A decision left its transaction open, with no statement of its own running,
 * across a turn of the event loop: it awaited something else (a timer, a hash,
 * another connection) while holding its row locks. Refused in strict mode, reported otherwise.
 */
export class HeldAcrossAwait extends Error {
  constructor(readonly afterStatement: string) {
    super(`A decision held its transaction open across an await on work that is not its SQL (after ${afterStatement})`);
    this.name = 'HeldAcrossAwait';
  }
}

/** What the store reports for the service's log. */
export type StoreEvent =
  | { kind: 'held-across-await'; afterStatement: string; ms: number }
  | {
    kind: 'waits';
    /** Why the look was taken: a refused call, a long wait for a connection, a transaction open too long. */
    reason: string;
    pool: { size: number; idle: number; waiting: number };
    /** This process's open transactions, the oldest first: how long, and the statement they ran last. */
    held: { name: string; ms: number; lastStatement: string }[];
    /** Sessions of this database waiting on a lock, with what holds it (pg_stat_activity, pg_blocking_pids). */
    blocked: { pid: number; app: string; waitingMs: number; query: string; blockers: { pid: number; app: string; state: string; xactMs: number; query: string }[] }[];
  };
