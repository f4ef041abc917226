// The throwaway cluster of the tests: it answers, keeps databases apart, and
// leaves nothing behind however the run that started it ends.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { clusterModule } from './testdb';

/**
 * Four levels up from server/src/store/pg is the folder that holds both server and scripts.
 */
const script = path.resolve(__dirname, '../../../../scripts/pg-cluster.mjs');

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; an error counts
 * as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks every 100 ms and once more after the deadline, so a condition that turns true during the
 * last sleep still counts.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

/**
 * Gives the first column of the first row as text, so a count compares as '1', and '' when there
 * is no row. The client is closed even if the query throws, since PostgreSQL won't normally drop a
 * database that still has sessions.
 */
async function scalar(url: string, text: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const row = (await client.query(text)).rows[0] as Record<string, unknown> | undefined;
    return row ? String(Object.values(row)[0]) : '';
  } finally {
    await client.end();
  }
}

describe('the throwaway cluster', () => {
  // Each stop is noted right after its start, so a failed assertion still ends the cluster. The
  // first test also stops its own, so stop has to bear a second call.
  const stops: (() => Promise<void>)[] = [];
  after(async () => {
    for (const stop of stops) await stop();
  });

  test('answers on the loopback address, with its socket and data in its own folder, and is gone after stop', async () => {
    const { startCluster } = await clusterModule();
    const cluster = await startCluster();
    stops.push(cluster.stop);
    assert.match(cluster.url, /^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
    assert.equal(await scalar(cluster.url, 'SELECT 1 + 1'), '2');
    assert.equal(await scalar(cluster.url, 'SHOW listen_addresses'), '127.0.0.1');
    assert.equal(await scalar(cluster.url, 'SHOW data_directory'), path.join(cluster.dir, 'data'));
    assert.equal(await scalar(cluster.url, 'SHOW unix_socket_directories'), path.join(cluster.dir, 'socket'));
    assert.ok(cluster.pid !== null && alive(cluster.pid));
    await cluster.stop();
    assert.equal(fs.existsSync(cluster.dir), false);
    assert.ok(await until(() => !alive(cluster.pid as number), 5000), 'the server has stopped');
  });

  test('hands out empty databases of their own, dropped on request', async () => {
    const { startCluster, freshDatabase } = await clusterModule();
    const cluster = await startCluster();
    stops.push(cluster.stop);
    // Both are asked for at once, so the names must differ even when made at the same moment.
    const [a, b] = await Promise.all([freshDatabase(cluster.url), freshDatabase(cluster.url)]);
    assert.notEqual(a.name, b.name);
    await scalar(a.url, 'CREATE TABLE only_here (x int)');
    assert.equal(await scalar(a.url, "SELECT count(*) FROM pg_tables WHERE tablename = 'only_here'"), '1');
    assert.equal(await scalar(b.url, "SELECT count(*) FROM pg_tables WHERE tablename = 'only_here'"), '0');
    await a.drop();
    assert.equal(await scalar(cluster.url, `SELECT count(*) FROM pg_database WHERE datname = '${a.name}'`), '0');
    await b.drop();
  });

  // A process can handle SIGTERM but not SIGKILL, so in the second case the cleanup can't come
  // from the killed runner itself.
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    test(`a run stopped by ${signal} leaves no server and no folder`, async () => {
      // The command prints its DATABASE_URL and runs until its input ends (which outlives a killed runner).
      const command = 'console.log(process.env.DATABASE_URL); process.stdin.on("end", () => process.exit(0)); process.stdin.resume()';
      const child = spawn(process.execPath, [script, '--', process.execPath, '-e', command], { stdio: ['pipe', 'pipe', 'inherit'] });
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          // Output may arrive in pieces; only a newline proves the address is whole.
          if (out.includes('\n')) resolve(out.trim());
        });
        child.on('error', reject);
        setTimeout(() => reject(new Error('no address within 20 s')), 20_000).unref();
      });
      const dataDir = await scalar(url, 'SHOW data_directory');
      // The first line of postmaster.pid is the server's pid. It is read before the kill because
      // the file goes away with the folder.
      const serverPid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      assert.ok(alive(serverPid));
      child.kill(signal);
      assert.ok(await until(() => !alive(serverPid), 8000), 'the server has stopped');
      assert.ok(await until(() => !fs.existsSync(path.dirname(dataDir)), 8000), 'the folder is gone');
      // The input is closed only after both checks, so the command ending by itself can't be what
      // stopped the server.
      child.stdin.end();
    });
  }
});
