// Where the market's prices come from. The reference market is a simulation
// for trying the system: `RandomWalk` moves each currency's value in dollars
// by a random step every tick, and the market prices every pair, fills and
// closes orders from those values. A real price source plugs in here, as
// another `PriceFeed`: it answers each tick with every currency's dollar value
// (from a liquidity provider's majors, say), and nothing else changes.
//
// The walk's steps come from node:crypto, so no number of observed quotes
// tells the next one. A seeded walk, which repeats, exists for tests and
// benches only; the settings refuse a seed unless the demo is on.
import { randomFillSync } from 'node:crypto';

/** Dollars for one unit of each currency. */
export type Values = Record<string, number>;

export interface PriceFeed {
  /** What the prices are drawn from: "node:crypto", "seeded", or a real source's name. */
  readonly source: string;
  /** Every currency's value for the new tick, from the last tick's (awaited before the tick's writes). */
  next(last: Readonly<Values>): Values | Promise<Values>;
  /** The values of the `count` ticks up to `latest`, oldest first: the chart's line at a start. */
  past(latest: Readonly<Values>, count: number): Values[];
  /** Where a replayable feed stands, saved with the prices so that a restart continues it; null for one nobody can replay. */
  position(): number | null;
  /** Continues from a saved position (a feed that cannot be replayed ignores it). */
  resume(position: number): void;
}

/** Uniform numbers in [0, 1). */
interface Draws {
  next(): number;
}

/** 53-bit uniforms from the operating system's secure generator, fetched a few kilobytes at a time. */
class SecureDraws implements Draws {
  private readonly words = new Uint32Array(1024);
  private at = this.words.length;

  next(): number {
    if (this.at + 2 > this.words.length) {
      randomFillSync(this.words);
      this.at = 0;
    }
    const high = this.words[this.at++] >>> 5;
    const low = this.words[this.at++] >>> 6;
    return (high * 67_108_864 + low) / 9_007_199_254_740_992;
  }
}

/** mulberry32: one 32-bit word of state, so it repeats for a seed and anyone can search every state. Tests and benches only. */
class SeededDraws implements Draws {
  constructor(public state: number) {}

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Relative move per tick (one standard deviation). */
const VOLATILITY: Record<string, number> = {
  EUR: 0.00005, GBP: 0.00006, JPY: 0.00006, CHF: 0.00005, AUD: 0.00007, CAD: 0.00005, NZD: 0.00007, INR: 0.00003, SGD: 0.00004,
};
/** Share of ticks in which a currency moves at all. */
const MOVE_CHANCE = 0.6;

/** The simulated market: each currency's dollar value takes a log-normal step in about 60 % of ticks. */
export class RandomWalk implements PriceFeed {
  private constructor(
    readonly source: 'node:crypto' | 'seeded',
    private readonly draws: SecureDraws | SeededDraws,
  ) {}

  /** The walk every service runs. */
  static secure(): RandomWalk {
    return new RandomWalk('node:crypto', new SecureDraws());
  }

  /** A walk that repeats for its seed: only for tests and benches (see the settings' check). */
  static seeded(seed: number): RandomWalk {
    return new RandomWalk('seeded', new SeededDraws(seed));
  }

  /** The currencies that move; the dollar stays at 1. */
  static get currencies(): readonly string[] {
    return Object.keys(VOLATILITY);
  }

  next(last: Readonly<Values>): Values {
    return this.step(last, 1);
  }

  past(latest: Readonly<Values>, count: number): Values[] {
    const out: Values[] = [];
    let values: Values = { ...latest };
    // One step more than the line needs, as the walk has always drawn it: a seed keeps the path it gave before.
    for (let i = 0; i < count; i++) {
      out.push(values);
      values = this.step(values, -1);
    }
    return out.reverse();
  }

  position(): number | null {
    return this.draws instanceof SeededDraws ? this.draws.state : null;
  }

  resume(position: number): void {
    if (this.draws instanceof SeededDraws) this.draws.state = position;
  }

  private step(from: Readonly<Values>, direction: 1 | -1): Values {
    const values = { ...from };
    for (const currency of RandomWalk.currencies) {
      if (this.draws.next() >= MOVE_CHANCE) continue;
      values[currency] *= Math.exp(direction * VOLATILITY[currency] * this.gaussian());
    }
    return values;
  }

  private gaussian(): number {
    const u = 1 - this.draws.next();
    const v = this.draws.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }
}
