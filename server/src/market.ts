// The market: each currency has a value in US dollars that the price feed
// moves every tick (pricefeed.ts: the simulated walk, or a real source), and
// every pair is the ratio of its two currencies, so crosses stay consistent
// with the majors and profits convert to dollars exactly. Ticks run one at a
// time on a database connection of their own: a tick that outlasts its period
// delays the next instead of piling up behind it.
import { performance } from 'node:perf_hooks';
import type { QuoteRow, Repositories } from './store';
import type { PriceFeed, Values } from './pricefeed';
import { TimeFormat, type Clock } from './time';

export type Pair = {
  id: number;
  code: string;
  name: string;
  title: string;
  base: string;
  quote: string;
  digits: number;
  spread: number; // in price units of the last digit
};

const CURRENCY_NAMES: Record<string, string> = {
  USD: 'US Dollar', EUR: 'Euro', GBP: 'British Pound', JPY: 'Japanese Yen', CHF: 'Swiss Franc',
  AUD: 'Australian Dollar', CAD: 'Canadian Dollar', NZD: 'New Zealand Dollar', INR: 'Indian Rupee', SGD: 'Singapore Dollar',
};

const CATALOGUE: [string, number, number][] = [
  ['EUR-USD', 5, 12], ['GBP-USD', 5, 16], ['USD-JPY', 3, 14], ['USD-CHF', 5, 16], ['AUD-USD', 5, 14],
  ['USD-CAD', 5, 18], ['NZD-USD', 5, 20], ['EUR-GBP', 5, 15], ['EUR-JPY', 3, 20], ['GBP-JPY', 3, 30],
  ['EUR-CHF', 5, 20], ['AUD-JPY', 3, 22], ['EUR-AUD', 5, 25], ['GBP-CHF', 5, 28], ['EUR-CAD', 5, 25],
  ['AUD-CAD', 5, 25], ['CHF-JPY', 3, 28], ['NZD-JPY', 3, 30], ['USD-INR', 4, 50], ['USD-SGD', 5, 25],
];

export const PAIRS: readonly Pair[] = CATALOGUE.map(([code, digits, spread], index) => {
  const [base, quote] = code.split('-');
  return {
    id: index + 1, code, name: `${base}/${quote}`, title: `${CURRENCY_NAMES[base]} vs ${CURRENCY_NAMES[quote]}`,
    base, quote, digits, spread,
  };
});

/** Dollars for one unit of each currency when a market is first started. */
const START_VALUES: Record<string, number> = {
  EUR: 1.085, GBP: 1.27, JPY: 1 / 149.5, CHF: 1 / 0.885, AUD: 0.66, CAD: 1 / 1.36, NZD: 0.61, INR: 1 / 83.45, SGD: 1 / 1.342,
};
const HISTORY_LENGTH = 300;
const WARM_UP_TICKS = 180;
const WARM_UP_SPACING_MS = 2000;

export function pairByCode(code: string): Pair | undefined {
  return PAIRS.find((p) => p.code === code);
}

export function pairById(id: number): Pair | undefined {
  return PAIRS.find((p) => p.id === id);
}

/** An integer price in units of the pair's last digit as text: 108512 -> "1.08512". */
export function priceText(pair: Pair, units: number): string {
  const scale = 10 ** pair.digits;
  const whole = Math.floor(units / scale);
  return `${whole}.${String(units - whole * scale).padStart(pair.digits, '0')}`;
}

/** A typed price to integer units of the pair, rounded to its digits; null when not a positive price. */
export function parsePrice(pair: Pair, value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!/^(\d{1,7}(\.\d*)?|\.\d+)$/.test(text)) return null;
  // Worked out on the digits, not in floating point, so that 1.085125 rounds up like it reads.
  const [whole, frac = ''] = text.split('.');
  let units = Number(whole || '0') * 10 ** pair.digits + Number(frac.padEnd(pair.digits, '0').slice(0, pair.digits));
  if (frac.length > pair.digits && frac[pair.digits] >= '5') units += 1;
  return units > 0 && Number.isSafeInteger(units) ? units : null;
}

export type Quote = {
  pair: Pair;
  bid: number;
  ask: number;
  bidMove: number; // -1, 0 or +1 at the last tick
  askMove: number;
  updatedAt: number; // when the price last changed
  day: string; // the calendar day of dayOpen
  dayOpen: number; // the first bid of that day
};

export type HistoryPoint = { t: number; bid: number; ask: number };

/** What a tick saves beside the quotes: the values, when it ran, a seeded walk's position, and the tick's number. */
type SavedState = { values: Values; at?: number; rng?: number; seq?: number };

export type MarketOptions = {
  /** Where the prices come from: the simulated walk, or a real source. */
  feed: PriceFeed;
  /** The connection the market reads and writes on (`Store.dedicated`), so its ticks never take the requests'. */
  db: Repositories;
  clock: Clock;
  timeFormat: TimeFormat;
  /** Other instances share the database: the market is written only by the one that runs it (`start`), the rest `follow`. */
  shared?: boolean;
};

/** What the ticker reports while it runs. */
export type TickerEvents = {
  /** A tick failed (the database busy too long, a feed that did not answer); the next one tries again. */
  failed: (error: unknown) => void;
  /** A tick took `tookMs`, longer than its period: the next one starts when it ends. `late` counts such ticks so far. */
  late: (tookMs: number, late: number) => void;
};

function pricesFrom(values: Values, pair: Pair): { bid: number; ask: number } {
  const mid = values[pair.base] / values[pair.quote];
  const bid = Math.round(mid * 10 ** pair.digits) - Math.floor(pair.spread / 2);
  return { bid, ask: bid + pair.spread };
}

export class Market {
  private values: Values;
  private readonly quotes = new Map<string, Quote>();
  private readonly histories = new Map<string, HistoryPoint[]>();
  private readonly listeners: ((tx: Repositories, now: number) => Promise<void>)[] = [];
  private readonly preparations: (() => Promise<void>)[] = [];
  private timer: NodeJS.Timeout | null = null;
  /** The tick in hand (or the last one): every tick waits for it, so no two overlap. */
  private turn: Promise<void> = Promise.resolve();
  private late = 0;
  /** The number of the last tick saved, carried in the saved state so that whoever ticks next continues it. */
  private seqNo: number;
  private readonly quoteListeners: ((seq: number) => void)[] = [];
  /** Taking the ticks heard on the stream (a follower), and whether the market listens to it at all yet. */
  private following = false;
  private hearing = false;
  private heardAt = 0;

  /** Opens where the last saved market stopped, or at the start values. */
  static async open(options: MarketOptions): Promise<Market> {
    const saved = await options.db.meta.get('market_state');
    const state: SavedState = saved ? (JSON.parse(saved) as SavedState) : { values: START_VALUES };
    if (typeof state.rng === 'number') options.feed.resume(state.rng);
    const market = new Market(options, state, await options.db.market.quotes());
    if (!options.shared) await market.save(options.clock(), false);
    return market;
  }

  private constructor(
    private readonly options: MarketOptions,
    state: SavedState,
    rows: QuoteRow[],
  ) {
    this.values = { ...START_VALUES, ...state.values, USD: 1 };
    this.seqNo = state.seq ?? 0;
    const now = options.clock();
    this.drawHistory(now);
    for (const pair of PAIRS) {
      const row = rows.find((r) => r.code === pair.code);
      const history = this.history(pair.code);
      const last = history[history.length - 1];
      const before = history[history.length - 2];
      const changedAt = [...history].reverse().find((p, i, all) => i + 1 < all.length && (p.bid !== all[i + 1].bid || p.ask !== all[i + 1].ask));
      const day = options.timeFormat.day(now);
      this.quotes.set(pair.code, {
        pair, bid: last.bid, ask: last.ask,
        bidMove: row ? row.bid_move : Math.sign(last.bid - before.bid),
        askMove: row ? row.ask_move : Math.sign(last.ask - before.ask),
        updatedAt: row ? row.updated_at : (changedAt?.t ?? now),
        day, dayOpen: row && row.day === day ? row.day_open : history[0].bid,
      });
    }
  }

  /**
   * Runs before every tick's decision opens: work that is not the tick's SQL
   * (hearing other instances' writes) must not hold the tick's row locks.
   */
  beforeTick(prepare: () => Promise<void>): void {
    this.preparations.push(prepare);
  }

  /** Runs on every tick inside the tick's decision (pending fills, targets, stop losses). */
  onTick(listener: (tx: Repositories, now: number) => Promise<void>): void {
    this.listeners.push(listener);
  }

  /**
   * Hears every change of the quotes with the number of the tick they are at:
   * after each tick this instance saves, and on a follower after each saved
   * state it takes. Called in the market's turn, once the quotes are in place.
   */
  onQuotes(listener: (seq: number) => void): void {
    this.quoteListeners.push(listener);
  }

  /** The number of the tick the quotes are at. */
  get seq(): number {
    return this.seqNo;
  }

  get pairs(): readonly Pair[] {
    return PAIRS;
  }

  /** What the prices are drawn from (see pricefeed.ts). */
  get source(): string {
    return this.options.feed.source;
  }

  /** Ticks of the clock that outlasted their period, since this market was opened. */
  get lateTicks(): number {
    return this.late;
  }

  quote(code: string): Quote {
    const quote = this.quotes.get(code);
    if (!quote) throw new Error(`No quote for ${code}`);
    return quote;
  }

  history(code: string): readonly HistoryPoint[] {
    return this.histories.get(code) ?? [];
  }

  /** Dollars for one unit of a currency at the current mid prices. */
  usdPerUnit(currency: string): number {
    const value = this.values[currency];
    if (value === undefined) throw new Error(`Unknown currency ${currency}`);
    return value;
  }

  /** The feed's next values, then the orders are checked against the new prices (done when the promise settles). */
  step(): Promise<void> {
    return this.inTurn(async () => {
      this.values = checkedValues(await this.options.feed.next(this.values));
      await this.tick();
    });
  }

  /**
   * Puts a pair at a mid price by moving one of its currencies (the base, or
   * the quote when the base is the dollar), then runs the tick. For tests and
   * operator drills; other pairs that share that currency move with it.
   */
  moveTo(code: string, mid: number): Promise<void> {
    const pair = pairByCode(code);
    if (!pair || !(mid > 0) || !Number.isFinite(mid)) throw new Error(`Cannot move ${code} to ${mid}`);
    return this.inTurn(() => {
      if (pair.base !== 'USD') this.values[pair.base] = mid * this.values[pair.quote];
      else this.values[pair.quote] = this.values[pair.base] / mid;
      return this.tick();
    });
  }

  /**
   * Ticks every `tickMs`, one tick at a time: each next tick is timed from the
   * start of the one before, and a tick that outlasts the period makes the
   * next start as soon as it ends (counted and reported), never alongside it.
   */
  start(tickMs: number, events: TickerEvents): void {
    this.stopTimer();
    const run = async () => {
      const started = performance.now();
      await this.step().catch(events.failed);
      if (this.timer !== timer) return;
      const took = performance.now() - started;
      if (took > tickMs) {
        this.late += 1;
        events.late(Math.round(took), this.late);
      }
      timer = setTimeout(() => void run(), Math.max(0, tickMs - took));
      timer.unref();
      this.timer = timer;
    };
    let timer = setTimeout(() => void run(), tickMs);
    timer.unref();
    this.timer = timer;
  }

  /** Stops the clock (or the following); resolves once the tick (or the read) in hand has ended. */
  stop(): Promise<void> {
    this.stopTimer();
    return this.turn;
  }

  /**
   * Takes the market as another instance last saved it: the values and
   * every quote (a changed one becomes a new quote object, as after a tick).
   * Before this instance starts ticking, so the market continues where it stood.
   */
  async refresh(): Promise<void> {
    const saved = await this.options.db.meta.get('market_state');
    this.take(saved, await this.options.db.market.quotes());
  }

  /** A saved state and its quote rows, as read from the database or heard from the instance that ticks. */
  private take(saved: string | null, rows: readonly QuoteRow[]): void {
    let seq = this.seqNo;
    if (saved) {
      const state = JSON.parse(saved) as SavedState;
      this.values = { ...START_VALUES, ...state.values, USD: 1 };
      if (typeof state.rng === 'number') this.options.feed.resume(state.rng);
      seq = state.seq ?? seq;
    }
    const now = this.options.clock();
    for (const row of rows) {
      const old = this.quotes.get(row.code);
      if (!old) continue;
      const same = old.bid === row.bid && old.ask === row.ask && old.bidMove === row.bid_move && old.askMove === row.ask_move
        && old.updatedAt === row.updated_at && old.day === row.day && old.dayOpen === row.day_open;
      if (same) continue;
      this.quotes.set(row.code, {
        pair: old.pair, bid: row.bid, ask: row.ask, bidMove: row.bid_move, askMove: row.ask_move, updatedAt: row.updated_at, day: row.day, dayOpen: row.day_open,
      });
      const history = this.histories.get(row.code) ?? [];
      history.push({ t: now, bid: row.bid, ask: row.ask });
      if (history.length > HISTORY_LENGTH) history.splice(0, history.length - HISTORY_LENGTH);
      this.histories.set(row.code, history);
    }
    if (seq !== this.seqNo) this.quotesAt(seq);
  }

  /**
   * Follows the instance running the market: each tick it saves arrives on
   * the instances' stream with its quotes, in commit order, and is taken at
   * once. The saved market is read from the database only when the stream
   * was lost, and every `everyMs` while no tick has come for three periods
   * (the ticker gone, or the stream quiet), so a follower never stays behind.
   */
  follow(everyMs: number, onError: (error: unknown) => void): void {
    this.stopTimer();
    this.following = true;
    if (!this.hearing) {
      this.hearing = true;
      this.options.db.market.watchTicks((tick) => {
        if (!this.following) return;
        if (tick === null) {
          this.inTurn(() => this.refresh()).catch(onError);
          return;
        }
        this.heardAt = performance.now();
        // In turn behind a read in hand, so that an older read never overwrites a newer tick.
        this.inTurn(async () => this.take(tick.state, tick.rows)).catch(onError);
      });
    }
    let reading = false;
    this.heardAt = performance.now();
    this.timer = setInterval(() => {
      if (reading || performance.now() - this.heardAt < 3 * everyMs) return;
      reading = true;
      this.inTurn(() => this.refresh()).catch(onError).finally(() => {
        reading = false;
      });
    }, everyMs);
    this.timer.unref();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.following = false;
  }

  /** Runs `work` once the tick before it has ended. */
  private inTurn(work: () => Promise<void>): Promise<void> {
    const run = this.turn.then(work);
    this.turn = run.catch(() => {});
    return run;
  }

  private async tick(): Promise<void> {
    const now = this.options.clock();
    const day = this.options.timeFormat.day(now);
    for (const pair of PAIRS) {
      const old = this.quote(pair.code);
      const { bid, ask } = pricesFrom(this.values, pair);
      const changed = old.bid !== bid || old.ask !== ask;
      this.quotes.set(pair.code, {
        pair, bid, ask,
        bidMove: Math.sign(bid - old.bid),
        askMove: Math.sign(ask - old.ask),
        updatedAt: changed ? now : old.updatedAt,
        day, dayOpen: old.day === day ? old.dayOpen : bid,
      });
      const history = this.histories.get(pair.code) ?? [];
      history.push({ t: now, bid, ask });
      if (history.length > HISTORY_LENGTH) history.splice(0, history.length - HISTORY_LENGTH);
      this.histories.set(pair.code, history);
    }
    const seq = this.seqNo + 1;
    await this.save(now, true, seq);
    this.quotesAt(seq);
  }

  private quotesAt(seq: number): void {
    this.seqNo = seq;
    for (const listener of this.quoteListeners) listener(seq);
  }

  private async save(now: number, runListeners: boolean, seq = this.seqNo): Promise<void> {
    const rows: QuoteRow[] = [...this.quotes.values()].map((q) => ({
      code: q.pair.code, bid: q.bid, ask: q.ask, bid_move: q.bidMove, ask_move: q.askMove, day: q.day, day_open: q.dayOpen, updated_at: q.updatedAt,
    }));
    const position = this.options.feed.position();
    const state: SavedState = { values: this.values, at: now, ...(position === null ? {} : { rng: position }), seq };
    const text = JSON.stringify(state);
    if (runListeners) for (const prepare of this.preparations) await prepare();
    return this.options.db.decide(async (tx) => {
      await tx.market.saveTick(rows, text);
      if (runListeners) for (const listener of this.listeners) await listener(tx, now);
    });
  }

  /**
   * The chart's line for the last few minutes, from the feed's values before
   * the current ones, so a chart has a line from the first moment and a
   * restart continues exactly where the market stood.
   */
  private drawHistory(now: number): void {
    const past = this.options.feed.past(this.values, WARM_UP_TICKS);
    PAIRS.forEach((pair) => this.histories.set(pair.code, past.map((values, i) => ({
      t: now - (past.length - 1 - i) * WARM_UP_SPACING_MS, ...pricesFrom(values, pair),
    }))));
  }
}

/** A feed's answer as the market takes it: every currency a positive finite number of dollars, the dollar 1. */
function checkedValues(values: Values): Values {
  for (const currency of Object.keys(START_VALUES)) {
    const value = values[currency];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new Error(`The price feed gave no usable value for ${currency}: ${String(value)}`);
    }
  }
  return { ...values, USD: 1 };
}
