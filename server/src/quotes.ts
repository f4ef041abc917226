// The quote list as the client polls it. Prices change only on a market tick,
// and a tick replaces every quote object, so a row and the list's JSON stay
// good for as long as the quotes they were made from are the current ones;
// polls between ticks send the same bytes without formatting anything again.
import type { Market, Pair, Quote } from './market';
import { priceText } from './market';
import type { TimeFormat } from './time';

const UP = '#10B981';
const DOWN = '#EF4444';

function moveColor(move: number): string {
  return move > 0 ? UP : move < 0 ? DOWN : 'transparent';
}

export type ForexRow = {
  curr_pipid: number;
  curr_code: string;
  chart_id: string;
  curr_name: string;
  cupdate: string;
  csell_price: string;
  cbuy_price: string;
  sell_color: string;
  buy_color: string;
};

function forexRow(time: TimeFormat, q: Quote): ForexRow {
  return {
    curr_pipid: q.pair.id,
    curr_code: q.pair.code,
    chart_id: q.pair.code.replace('-', ''),
    curr_name: q.pair.name,
    cupdate: time.clockTime(q.updatedAt),
    csell_price: priceText(q.pair, q.bid),
    cbuy_price: priceText(q.pair, q.ask),
    sell_color: moveColor(q.bidMove),
    buy_color: moveColor(q.askMove),
  };
}

export class QuoteBoard {
  private readonly rows = new Map<string, { quote: Quote; row: ForexRow }>();
  private list: { quotes: Quote[]; json: Buffer } | null = null;

  constructor(
    private readonly market: Market,
    private readonly time: TimeFormat,
  ) {}

  /** One pair's row at its current quote. */
  row(pair: Pair): ForexRow {
    const quote = this.market.quote(pair.code);
    const kept = this.rows.get(pair.code);
    if (kept && kept.quote === quote) return kept.row;
    const row = forexRow(this.time, quote);
    this.rows.set(pair.code, { quote, row });
    return row;
  }

  /** `{"forex":[…]}` for every pair, as UTF-8 JSON. */
  listJson(): Buffer {
    const pairs = this.market.pairs;
    const list = this.list;
    if (list && list.quotes.length === pairs.length && pairs.every((p, i) => this.market.quote(p.code) === list.quotes[i])) {
      return list.json;
    }
    const quotes = pairs.map((p) => this.market.quote(p.code));
    const json = Buffer.from(JSON.stringify({ forex: pairs.map((p) => this.row(p)) }));
    this.list = { quotes, json };
    return json;
  }
}
