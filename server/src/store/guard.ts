// A transaction's row locks are held only while it runs its own SQL. A
// decision's function continues on microtasks as each statement answers, so
// between two of its statements no turn of the event loop passes; one that
// does means the decision awaited something else (a timer, a password hash,
// a call on another connection, a log that flushed) with its locks held, and
// every other decision on those rows, on every instance, waited with it.
import { performance } from 'node:perf_hooks';
import { HeldAcrossAwait, type StoreEvent } from './store';

export type Report = (event: StoreEvent) => void;

export class TransactionGuard {
  private pending = 0;
  private turn = 0;
  private idleSince: number | null = null;
  private ended = false;
  private violation: HeldAcrossAwait | null = null;
  /** The statement the transaction ran last, for the reports. */
  last = 'BEGIN';
  readonly startedAt = performance.now();

  constructor(
    /** Tests: the next statement (or the commit) after such an await fails, so the decision rolls back. */
    private readonly strict: boolean,
    private readonly report: Report,
  ) {}

  /** Runs one statement of the transaction. */
  run<T>(name: string, statement: () => Promise<T>): Promise<T> {
    try {
      this.check();
    } catch (error) {
      return Promise.reject(error);
    }
    this.pending += 1;
    this.turn += 1;
    this.last = name;
    return statement().finally(() => {
      this.pending -= 1;
      if (this.pending === 0) this.watch();
    });
  }

  /** A statement has just answered (or the transaction began): if nothing follows before the next turn of the loop, the decision is waiting on something else. */
  watch(): void {
    const turn = this.turn;
    const since = performance.now();
    setImmediate(() => {
      if (!this.ended && this.pending === 0 && this.turn === turn && this.idleSince === null) this.idleSince = since;
    });
  }

  /** Called before each statement and before the commit: reports (or, in strict mode, refuses) a wait on other work. */
  check(): void {
    if (this.violation) throw this.violation;
    if (this.idleSince === null) return;
    const ms = performance.now() - this.idleSince;
    this.idleSince = null;
    const held = new HeldAcrossAwait(this.last);
    this.report({ kind: 'held-across-await', afterStatement: this.last, ms: Math.round(ms) });
    if (this.strict) {
      this.violation = held;
      throw held;
    }
  }

  /** The function has resolved: one last check, then the commit. */
  finish(): void {
    this.check();
    this.ended = true;
  }

  /** The transaction ends without a commit (it threw). */
  abandon(): void {
    this.ended = true;
  }
}
