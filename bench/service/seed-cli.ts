// Seeds accounts into a service's database (its SQLite file, or a postgres://
// address) and writes their ids and session tokens as JSON. On a fresh database it waits for the
// service's market to save its first prices.
// Usage: node --import tsx bench/service/seed-cli.ts <database file or url> <count> <orders each> <tag> <ids file>
import fs from 'node:fs';
import { openStore } from '../../server/src/store';
import { seedAccounts } from './seed';

async function main(): Promise<void> {
  const [target, count, orders, tag, out] = process.argv.slice(2);
  const store = await openStore(/^postgres(ql)?:\/\//.test(target) ? { url: target, poolSize: 2 } : { database: target });
  try {
    for (let waited = 0; (await store.market.quotes()).length === 0; waited += 100) {
      if (waited > 30_000) throw new Error('the market saved no prices within 30 s');
      await new Promise((r) => setTimeout(r, 100));
    }
    fs.writeFileSync(out, JSON.stringify(await seedAccounts(store, Number(count), Number(orders), Number(tag))));
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
