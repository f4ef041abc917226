// Messages leave after the answer, on a short cadence of their own: a code
// request for a registered number answers after exactly the work an unknown
// one does, and its code and SMS are written a moment later. Written at once
// after the answer, they would land on whichever request came next, which
// in a row of alternating tries is the other kind.
import type { Repositories, Store } from './store';

export type LaterWrite = (tx: Repositories) => Promise<void>;

const DELAY_MS = 100;

export class Sender {
  private pending: LaterWrite[] = [];
  private timer: NodeJS.Timeout | null = null;
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly failed: (error: unknown) => void,
    private readonly delayMs = DELAY_MS,
  ) {}

  /** Runs `write` in a decision of its own within the delay. */
  later(write: LaterWrite): void {
    this.pending.push(write);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.delayMs);
      this.timer.unref();
    }
  }

  /** Writes everything waiting now; resolves when it (and any earlier batch) is stored. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending.splice(0);
    if (batch.length > 0) {
      // One decision for the batch, so a burst of codes costs one commit.
      this.last = this.last.then(() => this.store.decide(async (tx) => {
        for (const write of batch) await write(tx);
      })).catch(this.failed);
    }
    return this.last;
  }
}
