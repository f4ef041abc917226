// Finding and pinning pairs on the market watch. Traders type a pair as they
// think of it ("eurusd", "EUR/USD", "eur usd"), so case, blanks and separators
// never decide a match.
import type { ForexQuote } from '#/service/trading';

/** Letters and digits only, lower-cased: "EUR/USD" and "eur usd" both read "eurusd". Pair codes are Latin. */
export function pairKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether the quote's name or code holds what was typed; an empty query finds every pair. */
export function matchesPair(quote: ForexQuote, query: string): boolean {
  const wanted = pairKey(query);
  if (wanted === '') return true;
  return [quote.curr_name, quote.curr_code].some((text) => text !== null && pairKey(text).includes(wanted));
}

/** What a pin remembers a pair by: its code as served, else its name; null when it has neither. */
export function pinOf(quote: ForexQuote): string | null {
  if (quote.curr_code !== null && quote.curr_code !== '') return quote.curr_code;
  if (quote.curr_name !== null && quote.curr_name !== '') return quote.curr_name;
  return null;
}

/**
 * The rows the market watch shows: those the query finds, pinned pairs first
 * in the order they were pinned, then the rest in the order served. The rows
 * themselves are the ones given, so a row that did not change stays the same
 * object and does not render again.
 */
export function arrangePairs(quotes: readonly ForexQuote[], query: string, pins: readonly string[]): ForexQuote[] {
  const found = quotes.filter((quote) => matchesPair(quote, query));
  if (pins.length === 0) return found;
  const rank = new Map(pins.map((pin, i) => [pin, i]));
  const pinned: ForexQuote[] = [];
  const rest: ForexQuote[] = [];
  for (const quote of found) {
    const pin = pinOf(quote);
    (pin !== null && rank.has(pin) ? pinned : rest).push(quote);
  }
  pinned.sort((a, b) => rank.get(pinOf(a)!)! - rank.get(pinOf(b)!)!);
  return [...pinned, ...rest];
}
