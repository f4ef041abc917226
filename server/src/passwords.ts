// Passwords are kept only as scrypt hashes with a salt of their own, worked
// out on the hashing pool's threads (hashpool.ts).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool, PoolFull, hashesStarted, type ScryptCost } from './hashpool';
import { throttled } from './throttles';

const KEY_LENGTH = 32;
const COST: ScryptCost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/** How long a caller turned away by a full queue is asked to wait. */
const BUSY_WAIT_MS = 5000;

/** How many hashes have been worked out since start: shows that a refused try cost none. */
export function hashCount(): number {
  return hashesStarted();
}

/**
 * A hash that matches no password (random salt and key, the real cost), so
 * that an unknown sign-in costs the same as a known one; making it costs no hash.
 */
export const DECOY_PASSWORD_HASH = ['scrypt', COST.N, COST.r, COST.p, randomBytes(16).toString('base64'), randomBytes(KEY_LENGTH).toString('base64')].join('$');

export class Passwords {
  private readonly pool: HashPool;

  /** `threads` hashing threads, with at most `queue` hashes waiting for one. */
  constructor(threads: number, queue: number) {
    this.pool = new HashPool(threads, queue);
  }

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private async derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    try {
      return await this.pool.derive({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, cost });
    } catch (error) {
      if (error instanceof PoolFull) throw throttled('The service is busy right now. Please try again in a few seconds.', BUSY_WAIT_MS);
      throw error;
    }
  }
}
