/*
 * Keeps the latest quote for each code and a single market state value in the meta table. Both are
 * upserts, so a new tick overwrites the last one and no history builds up here. Saving a tick
 * writes the quotes first and then the state, as separate statements that commit together only
 * inside a caller's transaction.
 */
import type { MarketRepo, QuoteRow } from '../store';
import type { DB } from './migrations';
import { prepareAll, type Sync } from './sync';

export function marketRepo(db: DB): Sync<MarketRepo> {
  const q = prepareAll(db, {
    all: 'SELECT code, bid, ask, bid_move, ask_move, day, day_open, updated_at FROM quotes',
    one: 'SELECT bid, ask FROM quotes WHERE code = @code',
    save: `INSERT INTO quotes (code, bid, ask, bid_move, ask_move, day, day_open, updated_at)
      VALUES (@code, @bid, @ask, @bid_move, @ask_move, @day, @day_open, @updated_at)
      ON CONFLICT (code) DO UPDATE SET bid = excluded.bid, ask = excluded.ask, bid_move = excluded.bid_move,
        ask_move = excluded.ask_move, day = excluded.day, day_open = excluded.day_open, updated_at = excluded.updated_at`,
    state: "INSERT INTO meta (key, value) VALUES ('market_state', @state) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  });
  const saveQuotes = (rows: QuoteRow[]) => {
    for (const row of rows) q.save.run(row);
  };
  return {
    quotes: () => q.all.all() as QuoteRow[],
    // Undefined until a quote has been saved for the code.
    quote: (code) => q.one.get({ code }) as { bid: number; ask: number } | undefined,
    saveQuotes,
    saveTick: (rows, state) => {
      saveQuotes(rows);
      q.state.run({ state });
    },
    // The file has one process that ticks: no other instance's ticks to hear.
    watchTicks: () => {},
  };
}
