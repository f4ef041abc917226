// Waits on the PostgreSQL store are bounded and seen: a call that finds every
// pooled connection taken is refused within the wait bound (503 at the
// service) instead of queueing for the connect timeout, a queue past its bound
// is refused at once, and a lock wait is reported with what holds it.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { StoreBusy, type StoreEvent } from '../store';
import { openPgStore, type PgStore } from './store';
import { testDatabase } from './testdb';

// Both tests use one database, one store and one user, and their order matters: the first expects
// a balance of 0, and the second credits 100 to that same user.
describe('waits on the PostgreSQL store', { timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let store: PgStore;
  const events: StoreEvent[] = [];
  const userId = 'W0000000000000000001';

  before(async () => {
    database = await testDatabase();
    // With a pool of 2, two connects take every connection. The first test measures the 300 ms
    // wait, and a queue of 3 makes the fourth waiter the one refused at once.
    store = await openPgStore({ url: database.url, poolSize: 2, waitMs: 300, queue: 3, lookEveryMs: 200 });
    store.onEvent((event) => events.push(event));
    await store.accounts.insert({
      id: userId, email: 'waits@example.com', mobile: '7000000001', name: 'W', password_hash: 'x', bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: 1,
    });
  });
  after(async () => {
    await store?.close();
    await database?.drop();
  });

  it('refuses a call within the wait bound when every connection is taken, and at once past the queue bound', async () => {
    // Taken straight from the pool, so that no call of the store can get a connection until the
    // finally block releases them.
    const taken = await Promise.all([store.pool.connect(), store.pool.connect()]);
    try {
      const started = performance.now();
      await assert.rejects(store.accounts.balanceCents(userId), StoreBusy);
      const waited = performance.now() - started;
      // The lower bound sits a little under the 300 ms setting to allow for timer rounding; the
      // upper one leaves room for a slow machine.
      assert.ok(waited >= 250 && waited < 2000, `refused after ${waited.toFixed(0)} ms`);

      // Each rejection is caught into a plain value at once, so none counts as unhandled while the
      // fourth call is tested, and Promise.all can hand back all three outcomes.
      const waiting = [1, 2, 3].map(() => store.accounts.balanceCents(userId).catch((error: unknown) => error));
      const quick = performance.now();
      await assert.rejects(store.decide((tx) => tx.accounts.balanceCents(userId)), StoreBusy);
      assert.ok(performance.now() - quick < 100, 'the fourth waiter is refused without waiting');
      for (const outcome of await Promise.all(waiting)) assert.ok(outcome instanceof StoreBusy);
    } finally {
      for (const client of taken) client.release();
    }
    assert.equal(await store.accounts.balanceCents(userId), 0, 'served again once a connection is free');
  });

  it('reports a lock wait with the session that holds the lock', async () => {
    const holder = new pg.Client({ connectionString: database.url, application_name: 'the holder' });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const holderPid = (await holder.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
      // Drops events from the earlier test, so that a report found below belongs to this lock
      // wait.
      events.length = 0;
      // Not awaited here, because it cannot finish until the holder commits further down.
      const decision = store.decide(async (tx) => {
        await tx.accounts.applyMovement(userId, 'Credit', 100, 'waits on the holder', 2);
      });
      const deadline = Date.now() + 10_000;
      let report: Extract<StoreEvent, { kind: 'waits' }> | undefined;
      while (!report && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
        report = events.find((e): e is Extract<StoreEvent, { kind: 'waits' }> => e.kind === 'waits' && e.blocked.length > 0);
      }
      assert.ok(report, `a report of the wait: ${JSON.stringify(events)}`);
      // Matched by the holder's backend pid, so an unrelated wait in the same report cannot
      // satisfy the checks.
      const blocked = report.blocked.find((b) => b.blockers.some((h) => h.pid === holderPid));
      assert.ok(blocked, JSON.stringify(report.blocked));
      assert.match(blocked.app, /^talvora \d+$/);
      assert.match(blocked.query, /FROM users WHERE id = \$1 FOR UPDATE/);
      const holding = blocked.blockers.find((h) => h.pid === holderPid)!;
      assert.equal(holding.app, 'the holder');
      assert.equal(holding.state, 'idle in transaction');
      assert.ok(report.held.some((t) => t.name === 'pool' && t.ms >= 1000), JSON.stringify(report.held));
      // The commit frees the row, and the decision must then finish before the balance is read as
      // 100.
      await holder.query('COMMIT');
      await decision;
    } finally {
      // When an assertion fails before the COMMIT, ending the session makes the server roll back
      // and drop the row lock, so the blocked decision is not left waiting.
      await holder.end();
    }
    assert.equal(await store.accounts.balanceCents(userId), 100);
  });
});
