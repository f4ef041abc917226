// The decision runner on the one SQLite connection: a decision's awaits let no
// other call into its transaction, it is all or nothing, and its repositories
// die with it.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { openStore, type Store } from '..';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('decisions on SQLite', () => {
  let store: Store;
  let user = 0;
  // The counter is not reset between tests, so each account gets its own id, email and mobile, as
  // the unique columns require.
  const account = async (): Promise<string> => {
    user += 1;
    const id = `0000000000000000000000${String(user).padStart(4, '0')}`;
    await store.accounts.insert({
      id, email: `u${user}@example.com`, mobile: `90000${String(user).padStart(5, '0')}`, name: 'U', password_hash: 'x',
      bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: 1,
    });
    return id;
  };

  // A new in-memory database for each test, so no rows carry over.
  beforeEach(async () => {
    store = await openStore({ database: ':memory:' });
  });
  afterEach(() => store.close());

  it('holds every other call, reads included, until it commits', async () => {
    const id = await account();
    const order: string[] = [];
    // Not awaited here: the decision takes the gate at once, and the read below is issued while it
    // is still running.
    const decision = store.decide(async (tx) => {
      await tx.accounts.applyMovement(id, 'Credit', 500, 'first half', 2);
      // A real timer gives the event loop time to run other calls between the two writes; without
      // it the test could pass even if nothing held them back.
      await later(30);
      await tx.accounts.applyMovement(id, 'Credit', 500, 'second half', 3);
      order.push('decided');
    });
    const read = store.accounts.balanceCents(id).then((cents) => {
      order.push('read');
      return cents;
    });
    // 1000 is both credits. A read let in between would give 500, and one that ran first would
    // give 0.
    assert.equal(await read, 1000, 'the read never sees half a decision');
    await decision;
    // The first entry is pushed just before the commit and the second only after the gate has
    // passed to the read.
    assert.deepEqual(order, ['decided', 'read']);
  });

  it('rolls back everything it wrote when it throws, its inner decisions too', async () => {
    const id = await account();
    await assert.rejects(
      store.decide(async (tx) => {
        await tx.accounts.applyMovement(id, 'Credit', 700, 'kept?', 2);
        // An inner decision runs on the same transaction and commits nothing of its own, so its
        // audit row must vanish with the outer rollback.
        await tx.decide(async (inner) => inner.audit.write({ event: 'operator', outcome: 'probe', userId: id }, 2));
        // The error comes after a timer, so the transaction has to survive a real wait and still
        // be undone.
        await later(5);
        throw new Error('refused');
      }),
      /refused/,
    );
    assert.equal(await store.accounts.balanceCents(id), 0);
    assert.deepEqual(await store.accounts.movements(id, 10), []);
    assert.deepEqual(await store.audit.trail(id, 10), []);
    assert.equal(await store.accounts.balanceCents(id).then(() => 'usable'), 'usable', 'the connection is free again');
  });

  it('runs decisions one after another, so read-then-write counts never lose an update', async () => {
    // The wait sits between reading and writing the count. If decisions could overlap, several
    // would read the same number and write the same successor, and the total would fall short of
    // 20.
    const bump = () => store.decide(async (tx) => {
      const row = await tx.throttles.get('k');
      await later(1);
      await tx.throttles.put('k', { count: (row?.count ?? 0) + 1, window_start: 0, blocked_until: 0, updated_at: 0 });
    });
    // All twenty start together, so nineteen have to queue behind the first.
    await Promise.all(Array.from({ length: 20 }, bump));
    assert.equal((await store.throttles.get('k'))?.count, 20);
  });

  it("refuses a decision's repositories once it has ended", async () => {
    // The type is read off decide itself: the first parameter of the function that decide accepts.
    let kept: Parameters<Parameters<Store['decide']>[0]>[0] | undefined;
    await store.decide(async (tx) => {
      kept = tx;
    });
    // The kept repositories reject instead of running outside the transaction, where their writes
    // would no longer be all or nothing.
    await assert.rejects(kept!.meta.get('x'), /after it ended/);
  });

  it('tells the watchers of its own order writes by account, and of another connection’s as unknown', async () => {
    const id = await account();
    const heard: (string | null)[] = [];
    // watch passes through without the gate and returns no promise, so the listener is in place
    // before the insert below.
    store.orders.watch((userId) => heard.push(userId));
    await store.orders.insert({
      id: '00000000000000000000000001', user_id: id, pair: 'EUR-USD', side: 'BUY', order_type: 'Market', lots: 1, state: 'open',
      pending_price: null, fills_when: null, entry_price: 100, exit_price: null, target: null, stoploss: null, margin_cents: 1,
      profit_cents: null, close_reason: null, placed_at: 1, opened_at: 1, closed_at: null,
    });
    // The insert trigger names the owner once, and has done so by the time the insert resolves.
    assert.deepEqual(heard, [id]);
    // The insert came from this same connection and did not move data_version, so catchUp must add
    // no null.
    await store.orders.catchUp();
    assert.deepEqual(heard, [id], 'nothing from elsewhere');
  });
});
