// The desk's tool: decides deposits, withdrawals and KYC records, shows the
// SMS outbox, creates users and sets the company's rate, on the same database
// as the running service. `--json` prints machine-readable output.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { createUser } from './accounts';
import { audit, auditTrail, type AuditRow } from './audit';
import { dataDirFrom, readLimits, sessionsOn, storeConfigFrom } from './config';
import type { Context, PriceSource } from './context';
import { openStore, type Repositories, type Store } from './store';
import { decideDeposit, decideWithdrawal, setExchangeRate, type DepositRow, type WithdrawalRow } from './funds';
import { centsText } from './money';
import { pairByCode, priceText } from './market';
import { decideKyc, type KycRow } from './profile';
import { Passwords } from './passwords';
import { Refusal } from './refusal';
import { Sender } from './sender';
import { deviceName, endsAt, revokeSessions, sessionWindow, type SessionRow } from './sessions';
import { renewPaymentQr, seedCompany } from './seed';
import { table, type Row } from './terminal';
import { Throttles } from './throttles';
import { TimeFormat, isoTime } from './time';
import { closeOrderNow, lotsText, type OrderRow } from './trading';

/**
 * The command is the first argument that is neither an option nor an option's value; positional
 * holds what follows it. Options are kept as plain text, and a repeated one keeps its last value.
 * --json is held apart because it takes no value.
 */
type Args = { command: string; positional: string[]; flags: Map<string, string>; json: boolean };

/**
 * Shown by the help command and appended to the refusal of an unknown command, so a new command or
 * option has to be described here as well.
 */
const USAGE = `Usage: npm run operator -- <command> [options] [--json]

Deposits and withdrawals
  deposits [--status Pending|Approved|Reject|all]        list deposit requests (default: Pending)
  approve-deposit <id>                                   credit the dollars to the wallet
  reject-deposit <id>
  withdrawals [--status Pending|Approved|Reject|Cancelled|all]
  approve-withdrawal <id>                                mark as paid out
  reject-withdrawal <id>                                 return the held amount to the wallet

Identity documents
  kyc [--status Pending|Verified|Rejected|all]           list KYC records (default: Pending)
  verify-kyc <user id>
  reject-kyc <user id>

Accounts and messages
  users                                                  list accounts with their balances
  create-user --name <name> --email <e-mail> --mobile <10 digits> [--password <password>]
  outbox [--limit <n>] [--mobile <number>]               SMS messages sent, newest first (default: 20)
  enquiries [--limit <n>]                                support enquiries, newest first

Company and trading
  set-rate <rupees per US dollar>                        e.g. set-rate 83.50
  set-upi <upi id>                                       also draws a new payment QR image
  orders [--user <id>] [--state open|pending|closed|all] (default: open and pending)
  close-order <order id>                                 close at the current price

Sessions
  sessions --user <id>                                   the account's signed-in devices (never a token)
  revoke --user <id>                                     sign the account out everywhere

Audit trail
  audit [--user <id>] [--limit <n>]                      sign-ins, sessions, password and bank-detail changes, desk decisions (default: 50)

Options: --json for JSON output; --data-dir <folder> instead of TALVORA_DATA_DIR.
With DATABASE_URL set it works on that PostgreSQL database (as the service does).`;

/**
 * Options may stand before or after the command, since whatever is not an option is collected in
 * order and the first such word becomes the command.
 */
function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') json = true;
    else if (arg.startsWith('--')) {
      // Splits at the first equals sign only: --name=a=b gives the name "name" and the value
      // "a=b". The s flag lets a value contain line breaks. Without an equals sign, inline is
      // undefined and the next argument serves as the value, which the index then skips.
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      const value = inline ?? argv[i + 1];
      if (inline === undefined) i++;
      // Reached when an option is the last argument. An empty value as in --user= passes here and
      // is refused later by the commands that need it.
      if (value === undefined) throw new Refusal(`The option --${name} needs a value.`);
      flags.set(name, value);
    } else positional.push(arg);
  }
  // Called with no command, the tool shows its help.
  return { command: positional.shift() ?? 'help', positional, flags, json };
}

/** The last prices the service saved, for closing an order from here. */
async function savedPrices(store: Store): Promise<PriceSource> {
  // A database without saved market state yields an empty set of values, so the caller gets the
  // refusal below and not a parsing error.
  const state = JSON.parse((await store.meta.get('market_state')) ?? '{"values":{}}') as { values: Record<string, number> };
  // Quotes are read once, up front, because the quote method has to answer without waiting. The
  // prices are therefore a snapshot from the moment this function ran.
  const quotes = new Map((await store.market.quotes()).map((q) => [q.code, q]));
  return {
    quote(code) {
      const row = quotes.get(code);
      if (!row) throw new Refusal('There are no saved prices yet: start the service once first.');
      return row;
    },
    usdPerUnit(currency) {
      // The dollar is worth 1 by definition and needs no saved value. A missing or zero value for
      // another currency is refused, so no amount is converted with it.
      const value = currency === 'USD' ? 1 : state.values[currency];
      if (!value) throw new Refusal('There are no saved prices yet: start the service once first.');
      return value;
    },
  };
}

/**
 * Turns --status into the list of states to query: no option on the deposits command gives
 * ['Pending'], and all gives the whole allowed list. The match is exact, including capitals.
 */
function statusFilter(args: Args, allowed: string[], fallback: string): string[] {
  const value = args.flags.get('status') ?? fallback;
  if (value === 'all') return allowed;
  // The callers cast the returned strings to the row's status type. This check is what makes the
  // cast hold.
  if (!allowed.includes(value)) throw new Refusal(`--status must be one of ${allowed.join(', ')} or all.`);
  return [value];
}

function limit(args: Args, fallback: number): number {
  const n = Number(args.flags.get('limit') ?? fallback);
  // Text that is not a number becomes NaN and fails the whole-number test, and an empty value
  // becomes 0 and fails the lower bound.
  if (!Number.isInteger(n) || n < 1 || n > 10_000) throw new Refusal('--limit must be a whole number from 1 to 10000.');
  return n;
}

/**
 * The decision commands call this while building the arguments for the deciding function, so a
 * missing id is refused before that function changes anything.
 */
function needId(args: Args, what: string): string {
  const id = args.positional[0];
  if (!id) throw new Refusal(`Give the ${what}.`);
  return id;
}

/**
 * Amounts are whole paise and cents in the database and become text with two decimals here: 835000
 * paise reads 8350.00. The e-mail is null when the row does not carry one, which keeps the columns
 * the same for a list and for a single decided deposit.
 */
function depositRow(d: DepositRow & { email?: string }): Row {
  return {
    id: d.id, user_id: d.user_id, email: d.email ?? null, inr: centsText(d.inr_paise), usd: centsText(d.usd_cents),
    rate: centsText(d.rate_paise), status: d.status, requested_at: isoTime(d.created_at),
    decided_at: d.decided_at === null ? null : isoTime(d.decided_at), remarks: d.remarks,
  };
}

/**
 * The bank details are taken from the withdrawal row and joined into one column, which the desk
 * reads when paying out.
 */
function withdrawalRow(w: WithdrawalRow & { email?: string }): Row {
  return {
    id: w.id, user_id: w.user_id, email: w.email ?? null, inr: centsText(w.inr_paise), usd: centsText(w.usd_cents),
    status: w.status, requested_at: isoTime(w.created_at), decided_at: w.decided_at === null ? null : isoTime(w.decided_at),
    bank: `${w.bank_name} / ${w.acc_holder} / ${w.acc_no} / ${w.ifsc}`,
  };
}

/**
 * The document columns hold the names that the image upload returned, not the images themselves.
 */
function kycRow(k: KycRow & { email?: string; name?: string }): Row {
  return {
    user_id: k.user_id, name: k.name ?? null, email: k.email ?? null, aadhar: k.aadhar, pan: k.pan_no, status: k.status,
    submitted_at: isoTime(k.submitted_at), aadhar_doc: k.aadhar_doc, aadhar_doc2: k.aadhar_doc2, pan_doc: k.pan_doc, profile_img: k.profile_img,
  };
}

function orderRow(o: OrderRow): Row {
  const pair = pairByCode(o.pair);
  // Prices can only be written out with the pair's number of digits, so a price that is not set
  // and a pair that is not known both give null.
  const price = (v: number | null) => (v === null || !pair ? null : priceText(pair, v));
  // The entry column shows the price the order was opened at or, until there is one, the price a
  // pending order waits for. A profit of 0 is still printed, because only null counts as "no
  // profit yet".
  return {
    id: o.id, user_id: o.user_id, pair: o.pair, side: o.side, type: o.order_type, lots: lotsText(o.lots), state: o.state,
    entry: price(o.entry_price ?? o.pending_price), exit: price(o.exit_price), target: price(o.target), stoploss: price(o.stoploss),
    profit: o.profit_cents === null ? null : centsText(o.profit_cents), reason: o.close_reason, placed_at: isoTime(o.placed_at),
  };
}

/** Every decision of the desk goes into the audit trail, with the login that made it. */
function deskLogin(): string {
  // Looking up the user throws when the system has no name for the current user id, as can happen
  // in a container. The fallback keeps a decision from failing for that reason alone.
  try {
    return os.userInfo().username;
  } catch {
    return 'unknown';
  }
}

/** Runs a decision and writes its audit entry in the same transaction. */
function decide<T>(store: Store, command: string, now: number, run: (tx: Repositories) => Promise<T>, about: (done: T) => [string | null, string]): Promise<T> {
  // The change runs first because the audit text is made from its result. If run throws, no entry
  // is written; if the entry fails, the error leaves the same transaction. An approval reads, for
  // example, "deposit 7 of ₹8350.00 (by asha)", with the command name as the outcome.
  return store.decide(async (tx) => {
    const done = await run(tx);
    const [userId, detail] = about(done);
    await audit(tx, { event: 'operator', outcome: command, userId, detail: `${detail} (by ${deskLogin()})` }, now);
    return done;
  });
}

/**
 * The end time is worked out from the limits passed in, so they must be the ones the service runs
 * with.
 */
function sessionRow(s: SessionRow, limits: ReturnType<typeof readLimits>): Row {
  return {
    id: s.id, scope: s.scope, device: deviceName(s.user_agent), address: s.address, started_at: isoTime(s.started_at),
    last_used_at: isoTime(s.last_used_at), ends_at: isoTime(endsAt(limits, s)), user_agent: s.user_agent,
  };
}

/**
 * An empty value counts as missing, so --user= is refused like no --user at all.
 */
function needFlag(args: Args, name: string, what: string): string {
  const value = args.flags.get(name);
  if (!value) throw new Refusal(`Give the ${what} with --${name}.`);
  return value;
}

/**
 * For entries written by decide, event is "operator" and outcome is the name of the command.
 */
function auditRow(a: AuditRow): Row {
  return { id: a.id, at: isoTime(a.at), event: a.event, outcome: a.outcome, user_id: a.user_id, address: a.address, detail: a.detail };
}

/**
 * Carries out one command and returns its result twice, as data for --json and as text for the
 * terminal; main does the printing. Input the desk can correct is answered with a Refusal, which
 * main turns into exit code 1.
 */
async function run(args: Args, store: Store, passwords: Passwords, dataDir: string): Promise<{ data: unknown; text: string }> {
  // Taken once, so a decision and its audit entry bear the same time.
  const now = Date.now();
  const list = (rows: Row[]) => ({ data: rows, text: table(rows) });
  const one = (row: Row, what: string) => ({ data: row, text: `${what}\n${table([row])}` });
  switch (args.command) {
    case 'deposits': {
      const statuses = statusFilter(args, ['Pending', 'Approved', 'Reject'], 'Pending');
      const rows = await store.funds.depositsIn(statuses as DepositRow['status'][]);
      return list(rows.map(depositRow));
    }
    case 'approve-deposit':
    case 'reject-deposit': {
      const approve = args.command === 'approve-deposit';
      // decideDeposit refuses a deposit that is no longer pending, so repeating the command cannot
      // credit the wallet twice. Its refusal also keeps a second entry out of the audit trail.
      const d = await decide(store, args.command, now, (tx) => decideDeposit(tx, needId(args, 'deposit id'), approve, now), (r) => [r.user_id, `deposit ${r.id} of ₹${centsText(r.inr_paise)}`]);
      return one(depositRow(d), approve ? `Deposit approved: $${centsText(d.usd_cents)} credited.` : 'Deposit rejected.');
    }
    case 'withdrawals': {
      // Cancelled exists for withdrawals and not for deposits, since a user can take back a
      // withdrawal request that is still pending.
      const statuses = statusFilter(args, ['Pending', 'Approved', 'Reject', 'Cancelled'], 'Pending');
      const rows = await store.funds.withdrawalsIn(statuses as WithdrawalRow['status'][]);
      return list(rows.map(withdrawalRow));
    }
    case 'approve-withdrawal':
    case 'reject-withdrawal': {
      const approve = args.command === 'approve-withdrawal';
      // The stored words differ by kind: a refused withdrawal or deposit is "Reject", a refused
      // KYC record is "Rejected". The status filters compare these words exactly.
      const w = await decide(store, args.command, now, (tx) => decideWithdrawal(tx, needId(args, 'withdrawal id'), approve ? 'Approved' : 'Reject', now), (r) => [r.user_id, `withdrawal ${r.id} of ₹${centsText(r.inr_paise)}`]);
      return one(withdrawalRow(w), approve ? 'Withdrawal approved.' : `Withdrawal rejected: $${centsText(w.usd_cents)} returned to the wallet.`);
    }
    case 'kyc': {
      const statuses = statusFilter(args, ['Pending', 'Verified', 'Rejected'], 'Pending');
      const rows = await store.kyc.list(statuses as KycRow['status'][]);
      return list(rows.map(kycRow));
    }
    case 'verify-kyc':
    case 'reject-kyc': {
      const verify = args.command === 'verify-kyc';
      // KYC records are addressed by the user's id; they have no id of their own on the command
      // line.
      const k = await decide(store, args.command, now, (tx) => decideKyc(tx, needId(args, 'user id'), verify, now), (r) => [r.user_id, 'KYC record']);
      return one(kycRow(k), verify ? 'Documents verified.' : 'Documents rejected.');
    }
    case 'users': {
      const rows = await store.accounts.list();
      return list(rows.map((u) => ({
        id: u.id, name: u.name, email: u.email, mobile: u.mobile, balance_usd: centsText(u.balance_cents), kyc: u.kyc_status ?? 'Not submitted', created_at: isoTime(u.created_at),
      })));
    }
    case 'create-user': {
      const need = (name: string) => {
        const value = args.flags.get(name);
        if (!value) throw new Refusal(`create-user needs --${name}.`);
        return value;
      };
      const given = args.flags.get('password');
      // Nine random bytes make twelve base64url characters, with no padding and nothing that needs
      // quoting inside a word.
      const password = given ?? randomBytes(9).toString('base64url');
      const user = await createUser(store, passwords, now, { name: need('name'), email: need('email'), mobile: need('mobile'), password });
      // The account already exists at this point, so the callback only hands the user back and
      // decide adds the audit entry. When createUser refuses, for example over an e-mail already
      // in use, this line is not reached and no entry is written.
      await decide(store, args.command, now, async () => user, (r) => [r.id, 'account created']);
      const row: Row = { id: user.id, name: user.name, email: user.email, mobile: user.mobile };
      // Only a generated password is shown, as the desk has no other way to learn it. One given on
      // the command line is not repeated in the output.
      if (!given) row.password = password;
      return one(row, given ? 'User created.' : 'User created with this password (shown once):');
    }
    case 'outbox': {
      const mobile = args.flags.get('mobile');
      const rows = await store.messages.outbox(mobile ?? null, limit(args, 20));
      return list(rows.map((m) => ({ id: m.id, channel: m.channel, to: m.recipient, sent_at: isoTime(m.created_at), body: m.body })));
    }
    case 'enquiries': {
      const rows = await store.messages.enquiries(limit(args, 20));
      return list(rows.map((e) => ({ id: e.id, user_id: e.user_id, name: e.name, email: e.email, mobile: e.mobile, subject: e.subject, message: e.message, sent_at: isoTime(e.created_at) })));
    }
    case 'set-rate': {
      // The rate comes back in paise, so 84.25 rupees is 8425 here. The audit entry has no user
      // because the rate belongs to the company.
      const paise = await decide(store, args.command, now, (tx) => setExchangeRate(tx, needId(args, 'rate in rupees per US dollar')), (r) => [null, `₹${centsText(r)} per US dollar`]);
      return one({ exchg_rate: centsText(paise) }, 'Exchange rate set.');
    }
    case 'set-upi': {
      const upi = needId(args, 'UPI id').trim();
      // Each side of the @ needs 2 to 64 characters from a narrow set without spaces or slashes:
      // name@bank passes, a@bank does not. Spaces around the id were trimmed beforehand.
      if (!/^[A-Za-z0-9._-]{2,64}@[A-Za-z0-9.-]{2,64}$/.test(upi)) throw new Refusal('A UPI id looks like name@bank.');
      // The id is stored before the image is drawn because renewPaymentQr receives only the
      // transaction and the time, not the id. Sharing one transaction keeps the stored id and the
      // image record in step.
      const file = await decide(store, args.command, now, async (tx) => {
        await tx.funds.setUpi(upi);
        return renewPaymentQr(tx, now);
      }, () => [null, `UPI id ${upi}`]);
      return one({ upi_id: upi, qr_code: file }, 'UPI id set and a new QR image drawn.');
    }
    case 'orders': {
      const state = args.flags.get('state') ?? 'live';
      // "live" is the default and means open and pending together. Any other word becomes a list
      // of one, which the next line checks before it is cast to the order state type.
      const states = state === 'all' ? ['open', 'pending', 'closed'] : state === 'live' ? ['open', 'pending'] : [state];
      if (!states.every((s) => ['open', 'pending', 'closed'].includes(s))) throw new Refusal('--state must be open, pending, closed or all.');
      const user = args.flags.get('user');
      const rows = await store.orders.list(states as OrderRow['state'][], user ?? null);
      return list(rows.map(orderRow));
    }
    case 'close-order': {
      // closeOrderNow works with the service's full context, so one is assembled here. The live
      // price feed is replaced by the saved prices, which are loaded before the transaction
      // starts, and messages that fail to send are reported on stderr.
      const ctx: Context = {
        store, clock: Date.now, time: new TimeFormat('UTC'), prices: await savedPrices(store), dataDir, leverage: 100, limits: readLimits(), throttles: new Throttles(),
        passwords, sender: new Sender(store, (error) => process.stderr.write(`${String(error)}\n`)), sessionsOn: sessionsOn(), quoteStream: false,
      };
      const order = await decide(store, args.command, now, (tx) => closeOrderNow(ctx, tx, needId(args, 'order id')), (r) => [r.user_id, `order ${r.id}: ${r.close_reason ?? 'closed'}`]);
      return one(orderRow(order), 'Order closed.');
    }
    case 'sessions': {
      const user = needFlag(args, 'user', 'user id');
      // The same lifetimes as the service: this tool reads the same settings.
      const limits = readLimits();
      // One set of limits feeds both the query and each row's end time, so the two cannot
      // disagree.
      return list((await store.sessions.liveOf(user, sessionWindow(limits, now))).map((s) => sessionRow(s, limits)));
    }
    case 'revoke': {
      const user = needFlag(args, 'user', 'user id');
      // Without this check a mistyped id would be answered with "The account had no sessions", as
      // if the account existed.
      if (!(await store.accounts.byId(user))) throw new Refusal(`There is no account ${user}.`);
      // The number of sessions ended is returned and goes into the audit detail. Ending none is
      // still recorded, as "0 sessions ended".
      const ended = await decide(store, args.command, now, (tx) => revokeSessions(tx, user, null, 'desk', null, now, ` (by ${deskLogin()})`), (n) => [user, `${n} ${n === 1 ? 'session' : 'sessions'} ended`]);
      return one({ user_id: user, ended }, ended === 0 ? 'The account had no sessions.' : 'The account is signed out everywhere.');
    }
    case 'audit': {
      return list((await auditTrail(store, args.flags.get('user') ?? null, limit(args, 50))).map(auditRow));
    }
    case 'help':
    case '--help':
      return { data: { usage: USAGE }, text: USAGE };
    default:
      throw new Refusal(`Unknown command "${args.command}".\n\n${USAGE}`);
  }
}

/**
 * Returns the exit code: 0 for success, 1 for a refusal, 2 for arguments that cannot be read and 3
 * for any other error. Scripts can rely on 1 meaning that the request itself was turned down.
 */
async function main(): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    // At this point it is not known whether --json was asked for, so the message goes to stderr as
    // plain text.
    process.stderr.write(`${(error as Error).message}\n`);
    return 2;
  }
  const dataDir = args.flags.get('data-dir') ?? dataDirFrom();
  args.flags.delete('data-dir');
  // DATABASE_URL: the service's PostgreSQL database; else the SQLite file in the data folder.
  const store = await openStore(storeConfigFrom(process.env, dataDir));
  // One hash at most (create-user): one thread, started only if it is needed.
  const passwords = new Passwords(1, 1);
  try {
    // Runs before each command, so it must leave existing company data alone: a rate stored by
    // set-rate has to survive the next call.
    await seedCompany(store, Date.now());
    const { data, text } = await run(args, store, passwords, dataDir);
    process.stdout.write(args.json ? `${JSON.stringify(data, null, 2)}\n` : `${text}\n`);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Under --json a failure is printed as an object with an error field on stdout, so a script
    // has one stream to parse and tells the cases apart by the exit code.
    if (args.json) process.stdout.write(`${JSON.stringify({ error: message })}\n`);
    else process.stderr.write(`${message}\n`);
    return error instanceof Refusal ? 1 : 3;
  } finally {
    // Both are closed on success and on failure. An open worker thread or database connection
    // could otherwise keep the process alive, since nothing here forces it to exit.
    await passwords.close();
    await store.close();
  }
}

main().then((code) => {
  // Setting the code and letting the process end by itself gives output still being written to a
  // pipe time to arrive; process.exit could cut it off.
  process.exitCode = code;
});
