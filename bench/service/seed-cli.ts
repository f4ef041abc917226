// Seeds accounts into a service's database file and writes their ids as JSON.
// Usage: node --import tsx bench/service/seed-cli.ts <database file> <count> <orders each> <tag> <ids file>
import fs from 'node:fs';
import { openDatabase } from '../../server/src/db';
import { seedAccounts } from './seed';

const [file, count, orders, tag, out] = process.argv.slice(2);
const db = openDatabase(file);
try {
  fs.writeFileSync(out, JSON.stringify(seedAccounts(db, Number(count), Number(orders), Number(tag))));
} finally {
  db.close();
}
