// Password hashes are worked out on worker threads of their own, a fixed few,
// with a bounded queue in front of them: a flood of hashes waits there or is
// turned away, and never takes the event loop or libuv's threads (which serve
// the web client's file reads) from the rest of the service.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type ScryptCost = { N: number; r: number; p: number; maxmem: number };
export type ScryptJob = { password: string; salt: Uint8Array; keyLength: number; cost: ScryptCost };
export type ScryptAnswer = { key: Uint8Array } | { error: string };

/** The queue is full: the caller refuses the request as a throttle does. */
export class PoolFull extends Error {
  constructor() {
    super('The hashing queue is full.');
    this.name = 'PoolFull';
  }
}

type Job = { message: ScryptJob; resolve: (key: Buffer) => void; reject: (error: Error) => void };
type Thread = { worker: Worker; job: Job | null };

let handedOut = 0;

/** Hashes handed to a thread in this process since start, by every pool: what the tests count. */
export function hashesStarted(): number {
  return handedOut;
}

const WORKER_FILE = path.join(__dirname, `scryptworker${path.extname(__filename)}`);

/**
 * Under tsx the worker's TypeScript is loaded through tsx's require hook, which
 * a worker thread does not inherit; compiled, the worker is plain JavaScript.
 */
function startWorker(): Worker {
  if (!WORKER_FILE.endsWith('.ts')) return new Worker(WORKER_FILE);
  const tsx = require.resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(WORKER_FILE)});`, { eval: true, execArgv: [] });
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  /** At most `size` threads (started when first needed), and at most `queueLimit` jobs waiting for one. */
  constructor(readonly size: number, readonly queueLimit: number) {}

  /** The scrypt key of `job`; rejects with PoolFull when every thread is busy and the queue is full. */
  derive(message: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('The hashing pool is closed.'));
        return;
      }
      const job: Job = { message, resolve, reject };
      const idle = this.threads.find((t) => t.job === null);
      if (idle) this.hand(idle, job);
      else if (this.threads.length < this.size) this.hand(this.spawn(), job);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(job);
      else reject(new PoolFull());
    });
  }

  /** Jobs waiting for a thread. */
  get queued(): number {
    return this.waiting.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The hashing pool is closed.'));
    const threads = this.threads.splice(0);
    for (const thread of threads) thread.job?.reject(new Error('The hashing pool is closed.'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private spawn(): Thread {
    const thread: Thread = { worker: startWorker(), job: null };
    thread.worker.on('message', (answer: ScryptAnswer) => this.done(thread, answer));
    thread.worker.on('error', (error) => this.lost(thread, error));
    thread.worker.on('exit', (code) => this.lost(thread, new Error(`A hashing thread stopped (exit code ${code}).`)));
    this.threads.push(thread);
    return thread;
  }

  private hand(thread: Thread, job: Job): void {
    thread.job = job;
    handedOut += 1;
    // A busy thread keeps the process alive until its answer is in; an idle one does not.
    thread.worker.ref();
    thread.worker.postMessage(job.message);
  }

  private done(thread: Thread, answer: ScryptAnswer): void {
    const job = thread.job;
    thread.job = null;
    if (job) {
      if ('key' in answer) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job.reject(new Error(answer.error));
    }
    const next = this.waiting.shift();
    if (next) this.hand(thread, next);
    else thread.worker.unref();
  }

  /** A thread that died fails its job; the next waiting job gets a new thread. */
  private lost(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    thread.job?.reject(error);
    thread.job = null;
    void thread.worker.terminate();
    const next = this.closed ? undefined : this.waiting.shift();
    if (next) this.hand(this.spawn(), next);
  }
}
