// One market for every instance on a shared database: the instance holding
// the ticker lock runs the clock, the others follow the quotes it writes.
// Changes of role run one after another, so a follower that becomes the
// ticker first takes the market as last saved and only then ticks.
import type { Market, TickerEvents } from './market';
import { TickerLock } from './store/pg/ticker';

export type SharedMarket = { stop: () => Promise<void>; readonly ticking: boolean };

/** What the running instance keeps of the market beyond its prices (the tick's book): taken on with the market, dropped with it. */
export type MarketRole = { takeOver(): void; release(): void };

export function shareMarket(market: Market, url: string, tickMs: number, events: TickerEvents, kept?: MarketRole): SharedMarket {
  const onError = events.failed;
  let chain: Promise<void> = Promise.resolve();
  const next = (step: () => Promise<void> | void) => {
    chain = chain.then(step).catch(onError);
  };
  market.follow(tickMs, onError);
  const lock = new TickerLock({
    url,
    onGained: () => next(async () => {
      // A follower's read in hand ends first; then the market as last saved, then the clock.
      await market.stop();
      await market.refresh();
      kept?.takeOver();
      if (lock.holding) market.start(tickMs, events);
    }),
    onLost: () => next(() => {
      // At once, without waiting for a tick in hand: another instance may be taking over.
      void market.stop().then(() => kept?.release());
      market.follow(tickMs, onError);
    }),
  });
  lock.start();
  return {
    get ticking() {
      return lock.holding;
    },
    stop: async () => {
      await lock.stop();
      await chain;
      await market.stop();
    },
  };
}
