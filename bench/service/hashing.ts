// The service for the hashing and code-request figures, in a process of its
// own: a file database, a web root with one static file, 100 accounts for
// the flood of password changes, 220 registered numbers for the code
// requests and one account that signs in. Prints one JSON line with what
// the figure needs, then answers each line "hashes" on standard input with
// {"hashes": n} (hashes handed to the pool since start), and stops at the end
// of its input. Usage: node --import tsx bench/service/hashing.ts <data dir>
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';
import { newId } from '../../server/src/ids';
import { hashCount } from '../../server/src/passwords';
import { seedAccounts } from './seed';

const FLOOD_ACCOUNTS = 100;
/** 200 pairs and 20 to warm up with. */
const KNOWN_NUMBERS = 220;

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const webRoot = path.join(dataDir, 'web');
  fs.mkdirSync(webRoot, { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>bench</title>');
  // A script of a web build's size class, read from disk on every request (libuv's pool).
  fs.writeFileSync(path.join(webRoot, 'bench.js'), `// bench\n${'x'.repeat(48 * 1024)}\n`);
  const app = await buildApp({
    dataDir, tickMs: 0, webRoot,
    // The flood and the probes come from a few addresses over many connections.
    limits: { connectionsPerAddress: 100_000 },
  });
  const { store, market, context } = app.talvora;
  await market.step();
  const flood = await seedAccounts(store, FLOOD_ACCOUNTS, 0, 900);
  await seedAccounts(store, KNOWN_NUMBERS, 0, 901);
  const known = (await store.accounts.list()).filter((u) => u.email.startsWith('bench-901-')).map((u) => u.mobile);
  const probe = { email: 'probe@bench.test', password: 'probe-pass-1' };
  await store.accounts.insert({
    id: newId(), email: probe.email, mobile: '6999999999', name: 'Probe',
    password_hash: await context.passwords.hash(probe.password), bank_name: '', acc_holder: '', acc_no: '', ifsc: '', created_at: Date.now(),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // Each flooding account as "id:token", its session's token beside it.
  const floods = flood.map((a) => `${a.id}:${a.token}`);
  process.stdout.write(`${JSON.stringify({ port, flood: floods, known, probe, threads: context.limits.hashThreads, queue: context.limits.hashQueue })}\n`);

  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (line.trim() === 'hashes') process.stdout.write(`${JSON.stringify({ hashes: hashCount() })}\n`);
  }
  await app.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
