// Seeds accounts into a service's database file and writes their ids and session tokens as JSON.
// Usage: node --import tsx bench/service/seed-cli.ts <database file> <count> <orders each> <tag> <ids file>
import fs from 'node:fs';
import { openStore } from '../../server/src/store';
import { seedAccounts } from './seed';

async function main(): Promise<void> {
  const [file, count, orders, tag, out] = process.argv.slice(2);
  const store = await openStore({ database: file });
  try {
    fs.writeFileSync(out, JSON.stringify(await seedAccounts(store, Number(count), Number(orders), Number(tag))));
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
