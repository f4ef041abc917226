// When the database cannot take a call in time the service says so at once:
// HTTP 503 with the usual {status, msg} and a Retry-After, within the pool's
// wait bound, never a request left hanging until the client gives up.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import type { PgStore } from './store/pg/store';
import { request, signUp, startService, testEngine } from './testing';

describe('a busy database', { skip: testEngine !== 'postgres' && 'the pool and its waits are the server database\'s' }, () => {
  it('answers 503 with status 1 and a msg within the wait bound while every pooled connection is taken, then serves again', async () => {
    const service = await startService({ poolSize: 1, poolWaitMs: 250 });
    try {
      const { userid } = await signUp(service);
      const pool = (service.app.talvora.store as PgStore).pool;
      const taken = await pool.connect();
      let answer;
      const started = performance.now();
      try {
        answer = await request(service, 'GET', `Rest/home_wallet_api/${userid}`);
      } finally {
        taken.release();
      }
      const took = performance.now() - started;
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.json, { status: 1, msg: 'The service is busy. Please try again in a moment.' });
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.ok(took < 2000, `answered in ${took.toFixed(0)} ms`);
      assert.equal((await request(service, 'GET', `Rest/home_wallet_api/${userid}`)).status, 200);
    } finally {
      await service.close();
    }
  });
});
