// Runs the service's node:test files (Node 20's --test takes no globs for .ts)
// on both engines: first on SQLite, then again with every service the tests
// start on a database of its own in a throwaway PostgreSQL cluster. The
// engine's own tests (server/src/store/) run once, in the first pass. Reporter
// destinations ending in .tap get a ".postgres.tap" twin for the second pass.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'server', 'src');
const files = readdirSync(src, { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => path.join('server', 'src', f));
const engineTests = (f) => f.startsWith(path.join('server', 'src', 'store') + path.sep);

const reporters = process.argv.slice(2);
const onPostgres = (args) => args.map((a) => a.replace(/^(--test-reporter-destination=.*)\.tap$/, '$1.postgres.tap'));

let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (child ? child.kill(signal) : process.exit(1)));

function pass(label, testFiles, env, args) {
  console.log(`\n── service tests on ${label}`);
  const argv = ['--import', 'tsx', '--test', ...(args.length ? args : ['--test-reporter=spec']), ...testFiles];
  return new Promise((resolve) => {
    child = spawn(process.execPath, argv, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('close', (code) => {
      child = null;
      resolve(code ?? 1);
    });
  });
}

let cluster;
try {
  cluster = await startCluster();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const pgEnv = { TALVORA_TEST_PG_URL: cluster.url };
const sqlite = await pass('SQLite', files, pgEnv, reporters);
const postgres = await pass('PostgreSQL', files.filter((f) => !engineTests(f)), { ...pgEnv, TALVORA_TEST_ENGINE: 'postgres' }, onPostgres(reporters));
await cluster.stop();
process.exit(sqlite === 0 && postgres === 0 ? 0 : 1);
