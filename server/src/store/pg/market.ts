// The market's saved quotes, and the service's small named values.
import type { MarketRepo, MetaRepo, QuoteRow } from '../store';
import { statement, type Runner } from './runner';
import type { StreamTick } from './stream';

const quotes = statement<QuoteRow>('market.quotes', 'SELECT code, bid, ask, bid_move, ask_move, day, day_open, updated_at FROM quotes ORDER BY code');
const quote = statement<{ bid: number; ask: number }>('market.quote', 'SELECT bid, ask FROM quotes WHERE code = :code');
// Every pair in one statement: a tick writes them all.
const save = statement('market.saveQuotes', `
  INSERT INTO quotes (code, bid, ask, bid_move, ask_move, day, day_open, updated_at)
  SELECT * FROM unnest(:codes::text[], :bids::bigint[], :asks::bigint[], :bid_moves::int[], :ask_moves::int[], :days::text[], :day_opens::bigint[], :updated::bigint[])
  ON CONFLICT (code) DO UPDATE SET bid = excluded.bid, ask = excluded.ask, bid_move = excluded.bid_move, ask_move = excluded.ask_move,
    day = excluded.day, day_open = excluded.day_open, updated_at = excluded.updated_at`);

const getMeta = statement<{ value: string }>('meta.get', 'SELECT value FROM meta WHERE key = :key');
const setMeta = statement('meta.set', 'INSERT INTO meta (key, value) VALUES (:key, :value) ON CONFLICT (key) DO UPDATE SET value = excluded.value');

export function market(r: Runner, ticks: (listener: (tick: StreamTick | null) => void) => void): MarketRepo {
  const saveQuotes = async (rows: QuoteRow[]) => {
      if (rows.length === 0) return;
      await r.run(save, {
        codes: rows.map((q) => q.code),
        bids: rows.map((q) => q.bid),
        asks: rows.map((q) => q.ask),
        bid_moves: rows.map((q) => q.bid_move),
        ask_moves: rows.map((q) => q.ask_move),
        days: rows.map((q) => q.day),
        day_opens: rows.map((q) => q.day_open),
        updated: rows.map((q) => q.updated_at),
      });
  };
  return {
    quotes: () => r.rows(quotes),
    quote: (code) => r.first(quote, { code }),
    saveQuotes,
    saveTick: async (rows, state) => {
      await saveQuotes(rows);
      await r.run(setMeta, { key: 'market_state', value: state });
      r.tickSaved({ state, rows });
    },
    watchTicks: ticks,
  };
}

export function meta(r: Runner): MetaRepo {
  return {
    get: async (key) => (await r.first(getMeta, { key }))?.value ?? null,
    set: async (key, value) => {
      await r.run(setMeta, { key, value });
    },
  };
}
