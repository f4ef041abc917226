// The market's one ticker across instances: one holder at a time, and a
// replacement within a few seconds when the holder's connection dies.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { TickerLock } from './ticker';
import { testDatabase } from './testdb';

let database: Awaited<ReturnType<typeof testDatabase>>;
before(async () => {
  database = await testDatabase();
});
after(async () => {
  await database?.drop();
});

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end && !check()) await new Promise((r) => setTimeout(r, 50));
  return check();
}

test('of three instances one holds the ticker; when its connection is killed the market has one holder again within a few seconds', async () => {
  const events: string[] = [];
  const locks = [0, 1, 2].map((i) => new TickerLock({
    url: database.url, retryMs: 200, onGained: () => events.push(`gained ${i}`), onLost: () => events.push(`lost ${i}`),
  }));
  try {
    locks.forEach((l) => l.start());
    assert.ok(await until(() => locks.some((l) => l.holding), 3000));
    // Give the others a few tries: none of them gets it too.
    await new Promise((r) => setTimeout(r, 700));
    assert.equal(locks.filter((l) => l.holding).length, 1);
    const first = locks.findIndex((l) => l.holding);

    // The holder's session is ended from outside, as when its machine dies.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'talvora-ticker %' AND pid IN (SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted)");
    } finally {
      await admin.end();
    }
    const started = Date.now();
    // The old holder knows at once; who holds it next is a race its own reconnection may win
    // (a holder that dies outright never comes back: the two-process test kills one).
    assert.ok(await until(() => events.includes(`lost ${first}`), 5000), 'the old holder knows it lost the ticker');
    assert.ok(await until(() => events.filter((e) => e.startsWith('gained')).length === 2, 5000), 'an instance holds the ticker again');
    assert.ok(Date.now() - started < 5000);
    await new Promise((r) => setTimeout(r, 700));
    assert.equal(locks.filter((l) => l.holding).length, 1);
  } finally {
    await Promise.all(locks.map((l) => l.stop()));
  }
});

test('an instance that stops gives the ticker back at once', async () => {
  const a = new TickerLock({ url: database.url, retryMs: 100, onGained: () => {}, onLost: () => {} });
  const b = new TickerLock({ url: database.url, retryMs: 100, onGained: () => {}, onLost: () => {} });
  try {
    a.start();
    assert.ok(await until(() => a.holding, 3000));
    b.start();
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(b.holding, false);
    await a.stop();
    assert.ok(await until(() => b.holding, 2000));
  } finally {
    await a.stop();
    await b.stop();
  }
});
