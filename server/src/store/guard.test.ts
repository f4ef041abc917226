// A decision holds its row locks only while it runs its own SQL: in strict
// mode (every service the tests start) a decision that awaits anything else
// with its transaction open fails and rolls back, on both engines; otherwise
// the store reports how long the locks were held for nothing.
import assert from 'node:assert/strict';
import { scrypt } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { openStore } from '.';
import { HeldAcrossAwait, type Repositories, type Store, type StoreEvent } from './store';
import { testDatabase } from './pg/testdb';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * scrypt works on Node's thread pool and calls back in a later turn of the event loop, which is
 * the kind of wait the guard notices. The key itself is not looked at.
 */
const hash = () => new Promise((resolve, reject) => scrypt('secret', 'salt', 32, (error, key) => (error ? reject(error) : resolve(key))));

type Engine = { name: string; open: (strict: boolean) => Promise<Store>; drop?: () => Promise<void> };

const engines: Engine[] = [
  { name: 'SQLite', open: (strict) => openStore({ database: ':memory:', strict }) },
  (() => {
    // Made by the first open and kept for the second, so the strict and the lenient store share
    // one database. The opens run one after the other in before, so the ??= cannot start two.
    let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
    return {
      name: 'PostgreSQL',
      open: async (strict: boolean) => {
        database ??= await testDatabase();
        return openStore({ url: database.url, poolSize: 4, strict });
      },
      drop: async () => database?.drop(),
    };
  })(),
];

for (const engine of engines) {
  describe(`decisions that wait on other work, on ${engine.name}`, { timeout: 60_000 }, () => {
    let strict: Store;
    let lenient: Store;
    const events: StoreEvent[] = [];
    let users = 0;
    const account = async (store: Store): Promise<string> => {
      users += 1;
      // One letter, nine digits of the clock and a ten-digit counter make 20 characters. The
      // counter keeps ids apart when two accounts are made in the same millisecond.
      const id = `G${String(Date.now()).slice(-9)}${String(users).padStart(10, '0')}`;
      await store.accounts.insert({
        id, email: `guard${id}@example.com`, mobile: `7${String(users).padStart(9, '0')}`, name: 'G', password_hash: 'x',
        bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: 1,
      });
      return id;
    };

    before(async () => {
      strict = await engine.open(true);
      lenient = await engine.open(false);
      lenient.onEvent((event) => events.push(event));
    });
    // Both stores close before the database is dropped. The optional calls let this run when
    // before failed halfway, and SQLite has no drop at all.
    after(async () => {
      await strict?.close();
      await lenient?.close();
      await engine.drop?.();
    });

    // What a regression would put between two statements of a decision.
    type Wait = [string, (tx: Repositories, store: Store, id: string) => Promise<unknown>];
    // Each wait lets at least one turn of the event loop pass. The immediate is the tightest case:
    // the guard queued its own immediate when the statement answered, so it runs first and has
    // marked the transaction idle when this one resolves.
    const waits: Wait[] = [
      ['a timer', () => later(5)],
      ['a password hash on the thread pool', () => hash()],
      ['an immediate', () => new Promise((resolve) => setImmediate(resolve))],
      // On SQLite the store's own call would wait for the decision for ever: only the server database can show it.
      ...(engine.name === 'PostgreSQL'
        ? [['a call on the store outside the decision', (_tx: Repositories, store: Store, id: string) => store.accounts.balanceCents(id)] as Wait]
        : []),
    ];

    for (const [what, wait] of waits) {
      it(`fails on ${what} between two statements and writes nothing`, async () => {
        const id = await account(strict);
        await assert.rejects(
          strict.decide(async (tx) => {
            // When this answers, the guard's pending count falls to 0 and it starts watching. The
            // wait lets the watch fire, so the second movement is refused before its SQL is sent.
            await tx.accounts.applyMovement(id, 'Credit', 500, 'before the wait', 2);
            await wait(tx, strict, id);
            await tx.accounts.applyMovement(id, 'Credit', 500, 'after the wait', 3);
          }),
          HeldAcrossAwait,
        );
        // The first credit of 500 had already run, so only a rollback brings the balance back to
        // 0.
        assert.equal(await strict.accounts.balanceCents(id), 0, 'rolled back');
      });
    }

    it('fails on a wait after the last statement, before the commit', async () => {
      const id = await account(strict);
      await assert.rejects(strict.decide(async (tx) => {
        await tx.accounts.applyMovement(id, 'Credit', 500, 'then a wait', 2);
        // No statement follows to trip over the wait, so it is the check in the guard's finish
        // that throws, ahead of the commit.
        await later(5);
      }), HeldAcrossAwait);
      assert.equal(await strict.accounts.balanceCents(id), 0);
    });

    it('takes decisions that only run their SQL, one after another or several at once, and nested ones', async () => {
      const id = await account(strict);
      const balance = await strict.decide(async (tx) => {
        await tx.accounts.applyMovement(id, 'Credit', 500, 'one', 2);
        // Three statements are pending together. The guard watches only when the count is back to
        // 0, so the turns that pass between their answers are not taken for a wait.
        await Promise.all([tx.accounts.balanceCents(id), tx.orders.liveOf(id), tx.accounts.movements(id, 10)]);
        await tx.decide((inner) => inner.accounts.applyMovement(id, 'Credit', 500, 'two', 3));
        return tx.accounts.balanceCents(id);
      });
      assert.equal(balance, 1000);
    });

    it('outside strict mode, commits and reports how long the transaction was held for nothing', async () => {
      const id = await account(lenient);
      // The listener gathers events for the whole suite; emptied here, the count of one below
      // belongs to this decision alone.
      events.length = 0;
      await lenient.decide(async (tx) => {
        await tx.accounts.applyMovement(id, 'Credit', 500, 'before', 2);
        // The wait is 40 ms and the check asks for 30, which leaves room for timer rounding.
        // Reporting clears the idle mark, so the later check at the commit adds no second event.
        await later(40);
        await tx.accounts.applyMovement(id, 'Credit', 500, 'after', 3);
      });
      assert.equal(await lenient.accounts.balanceCents(id), 1000);
      const held = events.filter((e) => e.kind === 'held-across-await');
      assert.equal(held.length, 1, JSON.stringify(events));
      assert.ok(held[0].kind === 'held-across-await' && held[0].ms >= 30, JSON.stringify(held[0]));
    });
  });
}
