// The open-orders list, polled by every phone every 2 s. Each account's live
// orders are kept between polls as ready JSON with two holes, the price on the
// other side and the floating profit, which are all that a tick changes. The
// store tells of every write to an account's orders, which drops its entry; a
// write by another process (the desk's tool) drops all.
import type { Context } from './context';
import { pairByCode, priceText, type Pair } from './market';
import { signedCentsText } from './money';
import { orderSummary, profitCents, type OrderRow, type OrderSummary } from './trading';

const OTHER = '\u0001other\u0001';
const PROFIT = '\u0001profit\u0001';
/** How the holes read once JSON has escaped them. */
const hole = (marker: string) => JSON.stringify(marker).slice(1, -1);

type Kept = {
  pair: Pair;
  side: OrderRow['side'];
  lots: number;
  /** Entry price of a filled order; null while pending (its profit reads "Pending"). */
  entry: number | null;
  /** JSON up to the other side's price, then up to the profit, then the rest (the profit's hole only when filled). */
  parts: [string, string, string] | [string, string];
};

/** Accounts kept at most; past it the book starts again (a poll rebuilds its own entry). */
const MAX_ACCOUNTS = 50_000;
/**
 * A kept list not read for one to two such periods goes: a phone polls every
 * 2 s, so only the accounts polling now are kept, and the memory of a load
 * returns once it has passed.
 */
export const KEPT_IDLE_MS = 10_000;

export class OpenOrderBook {
  /** Lists read in this period, and those read only in the one before (moved back on their next read). */
  private kept = new Map<string, Kept[]>();
  private older = new Map<string, Kept[]>();
  private readonly ageing: NodeJS.Timeout;
  /** Each pair's two prices as texts, written once per tick (a tick gives a pair a new quote). */
  private readonly priceTexts = new Map<string, { quote: object; bid: string; ask: string }>();
  /** Counts the writes heard, so that a read that a write overtook is not kept. */
  private writes = 0;

  constructor(private readonly ctx: Context) {
    ctx.store.orders.watch((userId) => {
      this.writes++;
      if (userId === null) {
        this.kept.clear();
        this.older.clear();
      } else {
        this.kept.delete(userId);
        this.older.delete(userId);
      }
    });
    this.ageing = setInterval(() => {
      this.older = this.kept;
      this.kept = new Map();
    }, KEPT_IDLE_MS);
    this.ageing.unref();
  }

  /** Accounts whose lists are kept now. */
  get size(): number {
    return this.kept.size + this.older.size;
  }

  close(): void {
    clearInterval(this.ageing);
  }

  private keptOf(userId: string): Kept[] | undefined {
    const now = this.kept.get(userId);
    if (now) return now;
    const before = this.older.get(userId);
    if (before) {
      this.older.delete(userId);
      this.kept.set(userId, before);
    }
    return before;
  }

  /** The account's filled and pending orders, newest first, as the JSON array the client reads. */
  async json(userId: string): Promise<string> {
    // Kept lists are good while the store has heard every other instance's writes up to its lag bound; else the database answers.
    const current = this.ctx.store.orders.heard();
    let orders = current ? this.keptOf(userId) : undefined;
    if (!orders) {
      const before = this.writes;
      orders = (await this.ctx.store.orders.liveOf(userId)).map((row) => this.keep(row));
      if (this.kept.size >= MAX_ACCOUNTS) {
        this.kept.clear();
        this.older.clear();
      }
      if (current && this.writes === before) this.kept.set(userId, orders);
    }
    const prices = this.ctx.prices;
    let out = '[';
    for (let i = 0; i < orders.length; i++) {
      const o = orders[i];
      const quote = prices.quote(o.pair.code);
      let texts = this.priceTexts.get(o.pair.code);
      if (!texts || texts.quote !== quote) {
        texts = { quote, bid: priceText(o.pair, quote.bid), ask: priceText(o.pair, quote.ask) };
        this.priceTexts.set(o.pair.code, texts);
      }
      // A BUY would close at the bid, a SELL at the ask.
      const buy = o.side === 'BUY';
      const closing = buy ? quote.bid : quote.ask;
      if (i > 0) out += ',';
      out += o.parts[0] + (buy ? texts.bid : texts.ask) + o.parts[1];
      if (o.parts.length === 3) out += signedCentsText(profitCents(prices, o.pair, o.side, o.lots, o.entry as number, closing)) + o.parts[2];
    }
    return `${out}]`;
  }

  private keep(row: OrderRow): Kept {
    const pair = pairByCode(row.pair);
    if (!pair) throw new Error(`Order ${row.id} names an unknown pair ${row.pair}`);
    const summary: OrderSummary = orderSummary(this.ctx, { ...row, fills_when: null, exit_price: null, profit_cents: null, close_reason: null, closed_at: null });
    if (row.side === 'BUY') summary.sell_price = OTHER;
    else summary.buy_price = OTHER;
    const filled = row.state === 'open';
    if (filled) summary.profit_loss = PROFIT;
    const [head, rest] = JSON.stringify(summary).split(hole(OTHER));
    const parts: Kept['parts'] = filled ? [head, ...(rest.split(hole(PROFIT)) as [string, string])] : [head, rest];
    return { pair, side: row.side, lots: row.lots, entry: filled ? row.entry_price : null, parts };
  }
}
