// The market's own connection: outside the pool, named with the process, one
// transaction at a time, without parallel workers or JIT, and made again when
// its session is killed.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { DedicatedClient } from './dedicated';
import { openPgStore, type PgStore } from './store';
import { testDatabase } from './testdb';

let database: Awaited<ReturnType<typeof testDatabase>>;
let store: PgStore;
let admin: pg.Client;

before(async () => {
  database = await testDatabase();
  store = await openPgStore({ url: database.url, poolSize: 2 });
  // A connection of the test's own, so looking at the server's sessions takes nothing from the
  // pool being measured.
  admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
});
after(async () => {
  await admin?.end();
  await store?.close();
  await database?.drop();
});

/**
 * The name is built as DedicatedClient builds it, with the pid last, so sessions of other test
 * processes on the same server are not counted.
 */
const sessions = async (name: string) =>
  (await admin.query<{ pid: number; state: string }>(
    'SELECT pid, state FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
    [`${name} ${process.pid}`],
  )).rows;

test('a decision on a dedicated connection holds no pooled connection, and the next one waits for it', async () => {
  const own = store.dedicated('talvora-market');
  try {
    let release = () => {};
    // The promise's executor runs at once, so release already points at its resolve when the first
    // decision starts. That decision stays open until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const first = own.decide(async (tx) => {
      await tx.meta.set('probe', 'first');
      order.push('first in');
      // This is a wait on other work inside a decision. The store was opened without strict, so it
      // is not refused; a strict one would fail at the commit.
      await held;
      order.push('first out');
    });
    const second = own.decide(async (tx) => {
      order.push('second in');
      await tx.meta.set('probe', 'second');
    });
    while (!order.includes('first in')) await new Promise((r) => setTimeout(r, 5));

    const [session] = await sessions('talvora-market');
    // PostgreSQL shows this state for a session that has a transaction open and no statement
    // running.
    assert.equal(session?.state, 'idle in transaction', 'the held decision is open on its own session');
    assert.equal((await sessions('talvora-market')).length, 1);
    // Connections in the pool less the idle ones gives those lent out.
    assert.equal(store.pool.totalCount - store.pool.idleCount, 0, 'no pooled connection is lent');
    // The pool answers meanwhile, and reads what was committed before the held decision.
    assert.equal(await store.meta.get('probe'), null);

    release();
    await Promise.all([first, second]);
    // The second decision started while the first was held, yet its function was entered only
    // after the first had finished.
    assert.deepEqual(order, ['first in', 'first out', 'second in']);
    assert.equal(await store.meta.get('probe'), 'second');
  } finally {
    await own.close();
  }
});

test('the dedicated session starts no parallel workers and no JIT, and is made again after it is killed', async () => {
  const client = new DedicatedClient({ url: database.url, poolSize: 1 }, 'talvora-probe');
  try {
    // SHOW takes no parameters, so the name goes into the text; the answer is one row with a
    // column called after the setting.
    const show = async (name: string) => String((await client.query({ text: `SHOW ${name}` })).rows[0]?.[name]);
    assert.equal(await show('max_parallel_workers_per_gather'), '0');
    assert.equal(await show('jit'), 'off');
    const [before] = await sessions('talvora-probe');
    await admin.query('SELECT pg_terminate_backend($1)', [before.pid]);
    // The call that meets the dead session fails; the next is on a new one.
    for (let i = 0; i < 50; i++) {
      // The client forgets a dead connection when it reports an error or its end, and the next
      // call then connects again. Fifty tries 20 ms apart allow about a second for that.
      try {
        await client.query({ text: 'SELECT 1' });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    const [after] = await sessions('talvora-probe');
    assert.ok(after && after.pid !== before.pid, 'a new session');
    // Asked again because the settings belong to a session: the new one must have been given them
    // too.
    assert.equal(await show('jit'), 'off');
  } finally {
    await client.close();
  }
});
