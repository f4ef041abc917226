// The market tick's book: every live order's target, stop loss and pending
// price kept in order per pair and side, and every account's balance and open
// orders, on the instance that runs the market. A tick then touches only the
// orders whose level the new prices passed, and looks at an account's equity
// only when the prices may have moved far enough, since it was last looked
// at, to bring it to the stop-out level: its cost follows what crossed, not
// how many orders are open.
//
// The book is read from the database when the market is taken over, and kept
// in step with every write by the store's watch: an account whose orders or
// balance anyone wrote (this instance, another one, the desk's tool) is read
// again at the start of the next tick, and a write the store cannot name
// (another process on SQLite, a lost notification stream) reads it all again.
import type { PriceSource } from './context';
import { PAIRS } from './market';
import type { BookAccount, BookOrder, Repositories, Side, TickClose } from './store';
import { closing, STOP_OUT_LEVEL, UNITS_PER_LOT, type CloseReason } from './trading';

type Kept = {
  readonly id: string;
  readonly account: Account;
  readonly pair: number;
  readonly side: Side;
  state: 'open' | 'pending';
  readonly lots: number;
  readonly pending: number | null;
  readonly fillsBelow: boolean;
  entry: number | null;
  readonly target: number | null;
  readonly stop: number | null;
  readonly margin: number;
  readonly seq: number;
};

type Account = {
  readonly id: string;
  balance: number;
  /** Open and pending orders, in `seq` order. */
  orders: Kept[];
  /** Bumped whenever the account is scheduled again or leaves the book: older heap entries are void. */
  stamp: number;
};

const CHUNK = 512;
const PAGE = 5000;

/**
 * Orders sorted by one of their levels (equal levels by `seq`, as the
 * table's index has them), in chunks so that an insert or a removal moves a
 * few hundred references, never the whole list.
 */
class Levels {
  private chunks: Kept[][] = [];

  constructor(private readonly level: (o: Kept) => number) {}

  private before(a: Kept, b: Kept): boolean {
    const x = this.level(a);
    const y = this.level(b);
    return x < y || (x === y && a.seq < b.seq);
  }

  /** The first chunk whose last order does not sort before `o` (the last chunk when all do). */
  private chunkFor(o: Kept): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = this.chunks[mid];
      if (this.before(chunk[chunk.length - 1], o)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexIn(chunk: Kept[], o: Kept): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.before(chunk[mid], o)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Replaces the contents with `orders`, in any order. */
  build(orders: Kept[]): void {
    orders.sort((a, b) => this.level(a) - this.level(b) || a.seq - b.seq);
    this.chunks = [];
    for (let i = 0; i < orders.length; i += CHUNK / 2) this.chunks.push(orders.slice(i, i + CHUNK / 2));
  }

  insert(o: Kept): void {
    if (this.chunks.length === 0) {
      this.chunks.push([o]);
      return;
    }
    const at = this.chunkFor(o);
    const chunk = this.chunks[at];
    chunk.splice(this.indexIn(chunk, o), 0, o);
    if (chunk.length >= CHUNK) this.chunks.splice(at, 1, chunk.slice(0, CHUNK / 2), chunk.slice(CHUNK / 2));
  }

  remove(o: Kept): void {
    if (this.chunks.length === 0) return;
    const at = this.chunkFor(o);
    const chunk = this.chunks[at];
    const i = this.indexIn(chunk, o);
    if (chunk[i] !== o) throw new Error(`Order ${o.id} is missing from the market's levels`);
    chunk.splice(i, 1);
    if (chunk.length === 0) this.chunks.splice(at, 1);
  }

  /** Orders whose level is at or below `price`, lowest first. */
  atOrBelow(price: number): Kept[] {
    const out: Kept[] = [];
    for (const chunk of this.chunks) {
      for (const o of chunk) {
        if (this.level(o) > price) return out;
        out.push(o);
      }
    }
    return out;
  }

  /** Orders whose level is at or above `price`, lowest first. */
  atOrAbove(price: number): Kept[] {
    let from = 0;
    let hi = this.chunks.length;
    while (from < hi) {
      const mid = (from + hi) >> 1;
      const chunk = this.chunks[mid];
      if (this.level(chunk[chunk.length - 1]) < price) from = mid + 1;
      else hi = mid;
    }
    if (from === this.chunks.length) return [];
    const out: Kept[] = [];
    const first = this.chunks[from];
    let i = first.length;
    while (i > 0 && this.level(first[i - 1]) >= price) i--;
    for (; from < this.chunks.length; from++, i = 0) {
      const chunk = this.chunks[from];
      for (; i < chunk.length; i++) out.push(chunk[i]);
    }
    return out;
  }
}

/** The six lists of one pair's side. */
type SideLevels = { stop: Levels; target: Levels; fillBelow: Levels; fillAbove: Levels };
type PairLevels = Record<Side, SideLevels>;

const sideLevels = (): SideLevels => ({
  stop: new Levels((o) => o.stop as number),
  target: new Levels((o) => o.target as number),
  fillBelow: new Levels((o) => o.pending as number),
  fillAbove: new Levels((o) => o.pending as number),
});

/** Scheduled accounts by when, in the market's movement, they are next looked at; void entries are skipped. */
type Due = { at: number; account: Account; stamp: number };

class DueHeap {
  items: Due[] = [];

  push(item: Due): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (a[parent].at <= a[i].at) break;
      [a[parent], a[i]] = [a[i], a[parent]];
      i = parent;
    }
  }

  /** Takes every entry due at or before `now`. */
  takeUpTo(now: number): Due[] {
    const out: Due[] = [];
    const a = this.items;
    while (a.length > 0 && a[0].at <= now) {
      out.push(a[0]);
      const last = a.pop() as Due;
      if (a.length === 0) break;
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let least = i;
        if (l < a.length && a[l].at < a[least].at) least = l;
        if (r < a.length && a[r].at < a[least].at) least = r;
        if (least === i) break;
        [a[least], a[i]] = [a[i], a[least]];
        i = least;
      }
    }
    return out;
  }
}

const PAIR_INDEX = new Map(PAIRS.map((pair, i) => [pair.code, i]));
const CURRENCIES = [...new Set(PAIRS.flatMap((pair) => [pair.base, pair.quote]))].filter((c) => c !== 'USD');
const CURRENCY_INDEX = new Map(CURRENCIES.map((c, i) => [c, i]));
/** Cents per dollar of position, per hundredth of a lot. */
const CENTS_PER_HUNDREDTH = (UNITS_PER_LOT / 100) * 100;

export type BookState = 'released' | 'stale' | 'kept';

export class TickBook {
  private readonly levels: PairLevels[] = PAIRS.map(() => ({ BUY: sideLevels(), SELL: sideLevels() }));
  private readonly accounts = new Map<string, Account>();
  private readonly dirty = new Set<string>();
  /** Accounts to look at in the next tick whatever the prices did (read again, or changed by a tick). */
  private readonly checkNow = new Set<Account>();
  private heap = new DueHeap();
  /**
   * The market's movement: the sum over ticks of the largest change of any
   * currency's log dollar value, so that since any earlier tick no currency
   * has moved by more than the difference.
   */
  private moved = 0;
  private lastValues: number[] | null = null;
  private status: BookState;
  /** Writes the store could not name, heard so far. */
  private resets = 0;

  /** `released`: kept by none until `takeOver` (an instance that follows another's market). */
  constructor(private readonly prices: PriceSource, start: 'released' | 'stale' = 'stale') {
    this.status = start;
  }

  get state(): BookState {
    return this.status;
  }

  /** Open and pending orders kept. */
  get size(): number {
    let n = 0;
    for (const account of this.accounts.values()) n += account.orders.length;
    return n;
  }

  /** The store's watch: an account's orders or balance were written (null: perhaps any). */
  heard(userId: string | null): void {
    if (this.status === 'released') return;
    if (userId === null) {
      this.status = 'stale';
      this.resets++;
    } else this.dirty.add(userId);
  }

  /** This instance starts running the market: its first tick reads the book from the database. */
  takeOver(): void {
    this.status = 'stale';
  }

  /** Another instance runs the market: nothing is kept here. */
  release(): void {
    this.status = 'released';
    this.clear();
  }

  /**
   * The tick, inside its transaction: pending fills, stop losses, targets, then
   * stop-outs. The writes committed before it must have been heard already
   * (`market.beforeTick(() => store.orders.catchUp())`).
   */
  async evaluate(r: Repositories, now: number): Promise<void> {
    if (this.status === 'released') this.status = 'stale';
    if (this.status === 'stale') await this.load(r);
    if (this.dirty.size > 0) {
      const ids = [...this.dirty];
      this.dirty.clear();
      let rows: BookAccount[];
      try {
        rows = await r.orders.bookOf(ids);
      } catch (error) {
        for (const id of ids) this.dirty.add(id);
        throw error;
      }
      this.reread(rows, ids);
    }
    this.advance();
    const touched = new Set<Account>();
    let due: Account[] = [];
    let done = false;
    try {
      const fills: Kept[] = [];
      const closes: TickClose[] = [];
      PAIRS.forEach((pair, p) => {
        const { bid, ask } = this.prices.quote(pair.code);
        for (const [side, price] of [['BUY', ask], ['SELL', bid]] as const) {
          const lists = this.levels[p][side];
          for (const o of [...lists.fillBelow.atOrAbove(price), ...lists.fillAbove.atOrBelow(price)]) {
            this.fill(o);
            fills.push(o);
            touched.add(o.account);
          }
        }
        // A stop loss is checked first: when one tick crosses both, the loss is the honest outcome.
        const { BUY, SELL } = this.levels[p];
        for (const o of [...BUY.stop.atOrAbove(bid), ...SELL.stop.atOrBelow(ask)]) {
          closes.push(this.close(o, o.stop as number, 'stoploss'));
          touched.add(o.account);
        }
        for (const o of [...BUY.target.atOrBelow(bid), ...SELL.target.atOrAbove(ask)]) {
          closes.push(this.close(o, o.target as number, 'target'));
          touched.add(o.account);
        }
      });

      due = this.dueAccounts(touched);
      const stopped = due.filter((account) => !this.carries(account)).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

      const missed = new Set<Account>();
      const filled = new Set(await r.orders.fillMany(fills.map((o) => ({ id: o.id, user_id: o.account.id })), now));
      for (const o of fills) if (!filled.has(o.id)) missed.add(o.account);
      const closed = new Set(await r.orders.closeMany(closes, now));
      for (const c of closes) if (!closed.has(c.id)) missed.add(this.accounts.get(c.user_id) as Account);
      // An account that another writer changed under the tick is judged afresh at the next one. A
      // stopped account's orders are closed as the database lists them, in its order.
      const stopOuts: TickClose[] = [];
      for (const account of stopped) {
        if (missed.has(account)) continue;
        touched.add(account);
        for (const row of await r.orders.openOf(account.id)) {
          const { bid, ask } = this.prices.quote(row.pair);
          stopOuts.push(closing(this.prices, row, row.side === 'BUY' ? bid : ask, 'stopout'));
        }
      }
      await r.orders.closeMany(stopOuts, now);
      done = true;
    } finally {
      // Read again at the next tick: the tick's own writes (or, should it roll back, what stands instead).
      for (const account of touched) this.dirty.add(account.id);
      if (!done) for (const account of due) this.dirty.add(account.id);
    }
  }

  private clear(): void {
    this.accounts.clear();
    this.dirty.clear();
    this.checkNow.clear();
    this.heap = new DueHeap();
    for (const pair of this.levels) for (const side of [pair.BUY, pair.SELL]) for (const list of Object.values(side)) list.build([]);
  }

  /** Reads every account's live orders and balance, a page at a time. */
  private async load(r: Repositories): Promise<void> {
    this.clear();
    const resets = this.resets;
    const all: Kept[] = [];
    for (let after: string | null = null; ;) {
      const page: BookAccount[] = await r.orders.book(after, PAGE);
      for (const row of page) if (row.orders.length > 0) all.push(...this.account(row).orders);
      if (page.length < PAGE) break;
      after = page[page.length - 1].id;
    }
    const lists = this.levels.map(() => ({ BUY: emptyLists(), SELL: emptyLists() }));
    for (const o of all) {
      const own = lists[o.pair][o.side];
      if (o.state === 'pending') (o.fillsBelow ? own.fillBelow : own.fillAbove).push(o);
      else {
        if (o.stop !== null) own.stop.push(o);
        if (o.target !== null) own.target.push(o);
      }
    }
    this.levels.forEach((pair, p) => {
      for (const side of ['BUY', 'SELL'] as const) {
        for (const kind of ['stop', 'target', 'fillBelow', 'fillAbove'] as const) pair[side][kind].build(lists[p][side][kind]);
      }
    });
    this.lastValues = null;
    // A write nobody could name while the pages were read: the next tick reads them all again.
    this.status = this.resets === resets ? 'kept' : 'stale';
  }

  /** Takes the accounts as the database has them now, replacing what was kept. */
  private reread(rows: BookAccount[], ids: string[]): void {
    for (const id of ids) {
      const old = this.accounts.get(id);
      if (!old) continue;
      for (const o of old.orders) this.unlist(o);
      old.stamp++;
      this.checkNow.delete(old);
      this.accounts.delete(id);
    }
    for (const row of rows) {
      if (row.orders.length === 0) continue;
      for (const o of this.account(row).orders) this.list(o);
    }
  }

  /** A kept account from its row, looked at in the next tick when it has open orders. */
  private account(row: BookAccount): Account {
    const account: Account = { id: row.id, balance: row.balance_cents, orders: [], stamp: 0 };
    account.orders = row.orders.map((o) => kept(account, o));
    this.accounts.set(account.id, account);
    if (account.orders.some((o) => o.state === 'open')) this.checkNow.add(account);
    return account;
  }

  private list(o: Kept): void {
    const own = this.levels[o.pair][o.side];
    if (o.state === 'pending') (o.fillsBelow ? own.fillBelow : own.fillAbove).insert(o);
    else {
      if (o.stop !== null) own.stop.insert(o);
      if (o.target !== null) own.target.insert(o);
    }
  }

  private unlist(o: Kept): void {
    const own = this.levels[o.pair][o.side];
    if (o.state === 'pending') (o.fillsBelow ? own.fillBelow : own.fillAbove).remove(o);
    else {
      if (o.stop !== null) own.stop.remove(o);
      if (o.target !== null) own.target.remove(o);
    }
  }

  /** A pending order fills at its own price and from then on has its target and stop loss. */
  private fill(o: Kept): void {
    this.unlist(o);
    o.state = 'open';
    o.entry = o.pending;
    this.list(o);
  }

  private close(o: Kept, exit: number, reason: CloseReason): TickClose {
    this.unlist(o);
    const account = o.account;
    account.orders = account.orders.filter((x) => x !== o);
    const c = closing(this.prices, { id: o.id, user_id: account.id, pair: PAIRS[o.pair].code, side: o.side, lots: o.lots, entry_price: o.entry }, exit, reason);
    account.balance += c.profit_cents;
    return c;
  }

  /** Moves the market's movement on by this tick's largest change of a currency. */
  private advance(): void {
    const values = CURRENCIES.map((c) => this.prices.usdPerUnit(c));
    if (this.lastValues) {
      let most = 0;
      values.forEach((v, i) => {
        most = Math.max(most, Math.abs(Math.log(v) - Math.log((this.lastValues as number[])[i])));
      });
      // A hair more than measured, so that rounding in the sum never falls short of the truth.
      this.moved += most * (1 + 1e-9) + 1e-15;
    }
    this.lastValues = values;
  }

  /** The accounts to look at in this tick: the ones a tick or a write changed, and those whose time has come. */
  private dueAccounts(touched: Set<Account>): Account[] {
    const out = new Set<Account>([...this.checkNow, ...touched]);
    this.checkNow.clear();
    for (const entry of this.heap.takeUpTo(this.moved)) if (entry.stamp === entry.account.stamp) out.add(entry.account);
    if (this.heap.items.length > 2 * this.accounts.size + 1024) this.compact();
    return [...out].filter((account) => this.accounts.get(account.id) === account);
  }

  private compact(): void {
    const live = this.heap.items.filter((entry) => entry.stamp === entry.account.stamp && this.accounts.get(entry.account.id) === entry.account);
    this.heap = new DueHeap();
    for (const entry of live) this.heap.push(entry);
  }

  /**
   * Whether the account carries its open orders at the current prices (the
   * stop-out rule: equity at least half their margin), and if it does, when
   * it must next be looked at. Each pair's floating profit is the same linear
   * sum the store's check makes over the orders, here over the account's
   * totals per pair, exact in integers until the one multiplication by the
   * pair's dollar factor.
   *
   * The next look: write a currency c's value in dollars u_c. A pair's bid is
   * round(10^d u_base / u_quote) - floor(spread / 2), so the floating profit
   * is sum over currencies of N_c u_c, plus a rounding term at most half a
   * price unit per pair, of weight R. While no currency has moved by a factor
   * beyond e^x since now, equity moves by at most (W + R/2)(e^x - 1) + R,
   * W = sum |N_c| u_c: the account is safe until the market's movement has
   * grown by that much.
   */
  private carries(account: Account): boolean {
    const open = account.orders.filter((o) => o.state === 'open');
    if (open.length === 0) return true;
    const totals = new Map<number, { lb: number; eb: number; ls: number; es: number }>();
    let margin = 0;
    for (const o of open) {
      margin += o.margin;
      let t = totals.get(o.pair);
      if (!t) totals.set(o.pair, (t = { lb: 0, eb: 0, ls: 0, es: 0 }));
      if (o.side === 'BUY') {
        t.lb += o.lots;
        t.eb += o.lots * (o.entry as number);
      } else {
        t.ls += o.lots;
        t.es += o.lots * (o.entry as number);
      }
    }
    let equity = account.balance;
    let gross = Math.abs(account.balance);
    const net = new Float64Array(CURRENCIES.length);
    let rounding = 0;
    for (const [p, t] of totals) {
      const pair = PAIRS[p];
      const { bid, ask } = this.prices.quote(pair.code);
      const perUnit = CENTS_PER_HUNDREDTH / 10 ** pair.digits;
      const quoteValue = this.prices.usdPerUnit(pair.quote);
      const floating = (bid * t.lb - t.eb + t.es - ask * t.ls) * perUnit * quoteValue;
      equity += floating;
      gross += Math.abs(floating);
      const long = t.lb - t.ls;
      const base = CURRENCY_INDEX.get(pair.base);
      const quote = CURRENCY_INDEX.get(pair.quote);
      if (base !== undefined) net[base] += CENTS_PER_HUNDREDTH * long;
      if (quote !== undefined) net[quote] += perUnit * (t.es - t.eb - Math.floor(pair.spread / 2) * long - pair.spread * t.ls);
      rounding += perUnit * Math.abs(long) * quoteValue;
    }
    const threshold = margin * STOP_OUT_LEVEL;
    if (equity < threshold) return false;
    let exposure = 0;
    net.forEach((n, c) => {
      exposure += Math.abs(n) * this.prices.usdPerUnit(CURRENCIES[c]);
    });
    const weight = exposure + rounding / 2;
    // Room left beyond the rounding, less a cent and a relative hair for the floating-point sums.
    const room = equity - threshold - rounding - 1 - 1e-9 * (gross + exposure + rounding + threshold);
    account.stamp++;
    let at: number;
    if (room <= 0) at = this.moved;
    else if (weight === 0) return true;
    else at = this.moved + Math.log1p(room / weight) * (1 - 1e-9);
    this.heap.push({ at, account, stamp: account.stamp });
    return true;
  }
}

function emptyLists(): Record<keyof SideLevels, Kept[]> {
  return { stop: [], target: [], fillBelow: [], fillAbove: [] };
}

function kept(account: Account, o: BookOrder): Kept {
  const pair = PAIR_INDEX.get(o.pair);
  if (pair === undefined) throw new Error(`Order ${o.id} names an unknown pair ${o.pair}`);
  if (o.state !== 'open' && o.state !== 'pending') throw new Error(`Order ${o.id} is not live`);
  return {
    id: o.id, account, pair, side: o.side, state: o.state, lots: o.lots, pending: o.pending_price, fillsBelow: o.fills_when === 'at_or_below',
    entry: o.entry_price, target: o.target, stop: o.stoploss, margin: o.margin_cents, seq: o.seq,
  };
}
