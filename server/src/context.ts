// What every part of the service works with.
import type { Limits } from './config';
import type { Passwords } from './passwords';
import type { Sender } from './sender';
import type { Store } from './store';
import type { Throttles } from './throttles';
import type { TimeFormat, Clock } from './time';

/** Current prices as the order book needs them: the live market, or the last saved prices. */
export interface PriceSource {
  quote(code: string): { bid: number; ask: number };
  usdPerUnit(currency: string): number;
}

export type Context = {
  store: Store;
  clock: Clock;
  time: TimeFormat;
  prices: PriceSource;
  /** Where uploaded documents and company images live. */
  dataDir: string;
  /** Dollars of position that one dollar of margin carries. */
  leverage: number;
  limits: Limits;
  throttles: Throttles;
  /** Hashes and checks passwords on the hashing pool's threads. */
  passwords: Passwords;
  /** Writes messages (the SMS with a code) shortly after the answer. */
  sender: Sender;
  /** Calls that name an account need a live session of it (off: the account id alone, the open protocol). */
  sessionsOn: boolean;
  /** The price stream is offered (listed in the company profile's features). */
  quoteStream: boolean;
};
