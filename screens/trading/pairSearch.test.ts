/*
 * Checks how typed text finds pairs and how pins reorder the list, using four shared quotes and a
 * fifth with neither name nor code. Results are compared as names in list order, so a filtering
 * case fails on a wrong order as well as on a wrong match. The quotes are only read, which lets
 * the cases share them.
 */
import type { ForexQuote } from '#/service/trading';
import { arrangePairs, matchesPair, pairKey, pinOf } from './pairSearch';

/**
 * Matching and pinning look at the name and the code alone; the prices, time and colours are fixed
 * filler.
 */
function quote(name: string | null, code: string | null, id: number): ForexQuote {
  return {
    curr_pipid: id,
    curr_code: code,
    chart_id: id,
    curr_name: name,
    cupdate: '10:00',
    csell_price: '1.1',
    cbuy_price: '1.2',
    sell_color: 'transparent',
    buy_color: 'transparent',
  };
}

const EURUSD = quote('EUR/USD', 'eur-usd', 1);
const GBPUSD = quote('GBP/USD', 'gbp-usd', 2);
const USDJPY = quote('USD/JPY', 'usd-jpy', 3);
const XAUUSD = quote('XAU/USD', 'xau-usd', 4);
const NAMELESS = quote(null, null, 5);
const LIST = [EURUSD, GBPUSD, USDJPY, XAUUSD];

describe('finding a pair', () => {
  it.each([
    ['eurusd', ['EUR/USD']],
    ['EUR/USD', ['EUR/USD']],
    ['eur usd', ['EUR/USD']],
    ['  Eur-Usd ', ['EUR/USD']],
    ['eur_usd', ['EUR/USD']],
    ['EUR', ['EUR/USD']],
    ['usd', ['EUR/USD', 'GBP/USD', 'USD/JPY', 'XAU/USD']],
    ['usdj', ['USD/JPY']],
    // Across the separator, not across pairs: "USD/EUR" is not "EUR/USD".
    ['usdeur', []],
    ['jpyusd', []],
    ['chf', []],
    ['', ['EUR/USD', 'GBP/USD', 'USD/JPY', 'XAU/USD']],
    [' / ', ['EUR/USD', 'GBP/USD', 'USD/JPY', 'XAU/USD']],
  ])('%j finds %j', (query, names) => {
    // Both sides lose their separators before comparing: "usdj" is found inside "usdjpy", while
    // "usdeur" is not inside "eurusd".
    expect(LIST.filter((q) => matchesPair(q, query)).map((q) => q.curr_name)).toEqual(names);
  });

  it('finds a pair by its code when the name says something else', () => {
    const gold = quote('Gold spot', 'xau-usd', 9);
    // The name reads "goldspot", so only the code, read as "xauusd", can match here.
    expect(matchesPair(gold, 'XAU/USD')).toBe(true);
    expect(matchesPair(gold, 'gold')).toBe(true);
    expect(matchesPair(gold, 'silver')).toBe(false);
  });

  it('finds a pair with neither name nor code only with an empty query', () => {
    // An empty query returns true before the null fields are looked at.
    expect(matchesPair(NAMELESS, '')).toBe(true);
    expect(matchesPair(NAMELESS, 'usd')).toBe(false);
  });

  it('reads only Latin letters and digits', () => {
    expect(pairKey('EUR/USD · 1H')).toBe('eurusd1h');
  });
});

describe('pinned pairs', () => {
  it('come first, in the order they were pinned, the rest as served', () => {
    const names = arrangePairs(LIST, '', ['usd-jpy', 'eur-usd']).map((q) => q.curr_name);
    expect(names).toEqual(['USD/JPY', 'EUR/USD', 'GBP/USD', 'XAU/USD']);
  });

  it('are filtered like the rest, and a pin of a pair no longer served changes nothing', () => {
    // "gone-pair" takes rank 0 but no row has it, so "xau-usd" with rank 1 still comes first.
    const names = arrangePairs(LIST, 'usd', ['gone-pair', 'xau-usd']).map((q) => q.curr_name);
    expect(names).toEqual(['XAU/USD', 'EUR/USD', 'GBP/USD', 'USD/JPY']);
    // The query filters before pins are applied, so a pin cannot bring back a row that was not
    // found.
    expect(arrangePairs(LIST, 'gbp', ['xau-usd']).map((q) => q.curr_name)).toEqual(['GBP/USD']);
  });

  it('keep the very rows given, so unchanged rows stay the same objects', () => {
    const arranged = arrangePairs(LIST, '', ['gbp-usd']);
    // toBe compares identity; toEqual would also accept a copy.
    expect(arranged[0]).toBe(GBPUSD);
    expect(arranged[1]).toBe(EURUSD);
  });

  it('are remembered by code, else by name; a pair with neither cannot be pinned', () => {
    expect(pinOf(EURUSD)).toBe('eur-usd');
    // An empty code counts as none, and the name is kept as served, with its case and slash.
    expect(pinOf(quote('EUR/USD', '', 1))).toBe('EUR/USD');
    expect(pinOf(NAMELESS)).toBeNull();
  });
});
