// One thread of the hashing pool (hashpool.ts): each message is one scrypt
// key, worked out synchronously on this thread rather than on libuv's pool.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import type { ScryptAnswer, ScryptJob } from './hashpool';

const port = parentPort;
if (!port) throw new Error('scryptworker runs only as a worker thread of the hashing pool.');

port.on('message', (job: ScryptJob) => {
  let answer: ScryptAnswer;
  try {
    answer = { key: scryptSync(job.password, job.salt, job.keyLength, job.cost) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
