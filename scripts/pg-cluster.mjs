// A throwaway PostgreSQL cluster for tests and benches: Debian's server (the
// package "postgresql" is installed when it is missing and we run as root),
// initdb'd in a temporary folder, listening on 127.0.0.1 and a free port with
// its socket inside that folder, and removed again afterwards, also when the
// run fails or is interrupted. Only the server started here is ever stopped,
// by the pid it wrote.
//
//   import { startCluster } from './pg-cluster.mjs';
//   const cluster = await startCluster();   // cluster.url: postgres://…
//   await cluster.stop();
//
//   node scripts/pg-cluster.mjs [-- command args…]
//     runs the command with DATABASE_URL set to the cluster (without one:
//     prints the address and keeps the cluster until interrupted).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const READY_MS = 30_000;
const STOP_MS = 10_000;

const asRoot = process.getuid?.() === 0;

function which(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

/** The newest Debian server folder holding initdb and postgres, or null. */
export function findServer() {
  if (process.env.TALVORA_PG_BIN) return process.env.TALVORA_PG_BIN;
  if (!fs.existsSync(DEBIAN_ROOT)) return null;
  const versions = fs.readdirSync(DEBIAN_ROOT)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(DEBIAN_ROOT, version, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'postgres'))) return bin;
  }
  return null;
}

/** The server folder, installing Debian's package first when it is missing and we may. */
export function ensureServer() {
  const found = findServer();
  if (found) return found;
  if (asRoot && which('apt-get')) {
    console.log('── no PostgreSQL server found: installing the Debian package "postgresql"');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    const installed = findServer();
    if (update.status === 0 && install.status === 0 && installed) return installed;
  }
  throw new Error(
    'The PostgreSQL tests need a PostgreSQL server. Install the Debian package "postgresql" (apt-get install postgresql) or set TALVORA_PG_BIN to the folder holding initdb and postgres.',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb and postgres refuse to run as root: as root they run as the "postgres" user. */
function serverCommand(command, args) {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function postgresIds() {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('There is no "postgres" user to run the server as.');
  return { uid, gid };
}

/** A folder the server's user may write, in TMPDIR when that user can reach it, else in /tmp. */
function makeFolder() {
  const candidates = [os.tmpdir(), '/tmp'];
  for (const parent of candidates) {
    let dir;
    try {
      dir = fs.mkdtempSync(path.join(parent, 'talvora-pg-'));
    } catch {
      continue;
    }
    if (!asRoot) return dir;
    const { uid, gid } = postgresIds();
    fs.chownSync(dir, uid, gid);
    if (spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', dir]).status === 0) return dir;
    fs.rmSync(dir, { recursive: true, force: true });
  }
  throw new Error(`No temporary folder that the "postgres" user can write (tried ${candidates.join(', ')}).`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The postmaster's own pid, from the file it writes (under runuser the child we spawned is not the server). */
function postmasterPid(dataDir) {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

async function waitReady(url, child, log) {
  const deadline = Date.now() + READY_MS;
  let lastError = null;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL exited with status ${child.exitCode} while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end();
      return;
    } catch (error) {
      lastError = error;
      await client.end().catch(() => {});
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`PostgreSQL did not accept connections within ${READY_MS / 1000} s (${lastError?.message}):\n${log()}`);
}

const running = new Set();

/**
 * A process killed outright runs no exit hook: a small shell beside it waits
 * for it to go and then stops the server it started and removes the folder.
 */
function watchdog(serverPid, dir) {
  if (!serverPid) return null;
  const script = `while kill -0 ${process.pid} 2>/dev/null && kill -0 ${serverPid} 2>/dev/null; do sleep 1; done
if kill -0 ${serverPid} 2>/dev/null; then kill -QUIT ${serverPid}; sleep 2; fi
rm -rf '${dir}'`;
  const guard = spawn('sh', ['-c', script], { stdio: 'ignore', detached: true });
  guard.unref();
  return guard;
}

/** What must happen even when the process is on its way out: the server stopped at once, its folder gone. */
function stopNow(cluster) {
  if (!running.delete(cluster)) return;
  const pid = postmasterPid(cluster.dataDir) ?? cluster.child.pid;
  if (pid && alive(pid)) {
    try {
      process.kill(pid, 'SIGQUIT');
    } catch {
      // already gone
    }
    const until = Date.now() + STOP_MS;
    while (alive(pid) && Date.now() < until) spawnSync('sleep', ['0.05']);
  }
  fs.rmSync(cluster.dir, { recursive: true, force: true });
  if (cluster.watchdog?.exitCode === null) cluster.watchdog.kill('SIGTERM');
}

function onExit() {
  for (const cluster of [...running]) stopNow(cluster);
}

function onSignal(signal) {
  onExit();
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  process.off('SIGHUP', onSignal);
  process.kill(process.pid, signal);
}

let hooked = false;
function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', onExit);
  // Another handler may already own the signal; then it decides when to exit and our exit hook cleans up.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    if (process.listenerCount(signal) === 0) process.on(signal, onSignal);
  }
}

/**
 * Starts a cluster; gives { url, dir, port, pid, stop }. `url` is the
 * superuser's address of the database "postgres" (trust authentication: the
 * cluster answers on the loopback address only and lives as long as the run).
 * `durable` keeps fsync, synchronous commit and full-page writes on, as a
 * broker runs it (for benches; tests need none of it), with `sharedBuffers`.
 */
export async function startCluster({ quiet = true, durable = false, sharedBuffers = '64MB' } = {}) {
  const bin = ensureServer();
  const dir = makeFolder();
  const dataDir = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  let output = '';
  const log = () => output.slice(-4000);
  const cluster = { dir, dataDir, child: null, watchdog: null };
  try {
    fs.mkdirSync(socketDir);
    if (asRoot) {
      const { uid, gid } = postgresIds();
      fs.chownSync(socketDir, uid, gid);
    }
    const [initCommand, initArgs] = serverCommand(path.join(bin, 'initdb'), [
      '-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions',
    ]);
    const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);

    const port = await freePort();
    const [command, args] = serverCommand(path.join(bin, 'postgres'), [
      '-D', dataDir, '-k', socketDir, '-h', '127.0.0.1', '-p', String(port),
      // A test cluster need not survive a power cut: unless asked to be durable, nothing waits for the disk.
      ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
      '-c', 'max_connections=300', '-c', `shared_buffers=${sharedBuffers}`,
    ]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    cluster.child = child;
    running.add(cluster);
    hookExit();
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => {
      output += d;
      if (!quiet) process.stderr.write(d);
    });
    // The pipes must not keep a test process alive once it is done with the cluster.
    child.unref();
    child.stdout.unref?.();
    child.stderr.unref?.();
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitReady(url, child, log);
    cluster.watchdog = watchdog(postmasterPid(dataDir), dir);
    return {
      url,
      dir,
      port,
      pid: postmasterPid(dataDir),
      stop: () => stopCluster(cluster),
    };
  } catch (error) {
    if (running.has(cluster)) stopNow(cluster);
    else fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A fast shutdown (the sessions are ended, nothing more is written), then the folder goes. */
async function stopCluster(cluster) {
  if (!running.has(cluster)) return;
  const pid = postmasterPid(cluster.dataDir);
  if (pid && alive(pid)) {
    process.kill(pid, 'SIGINT');
    const until = Date.now() + STOP_MS;
    while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  }
  stopNow(cluster);
}

/** Runs one statement as the superuser on the cluster's "postgres" database (the cluster of `url`). */
async function asAdmin(url, sql) {
  const address = new URL(url);
  address.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: address.toString() });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A database made by `create(name)` beside the one at `url`: its address, its name and a function that drops it. */
async function newDatabase(url, prefix, create) {
  const name = `${prefix}_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await asAdmin(url, create(name));
  const address = new URL(url);
  address.pathname = `/${name}`;
  return { url: address.toString(), name, drop: () => asAdmin(url, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

/** A new, empty database in the cluster at `url`; gives its address and a function that drops it. */
export function freshDatabase(url, prefix = 'talvora') {
  return newDatabase(url, prefix, (name) => `CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8'`);
}

/** A copy of the database at `url` (nobody may be connected to it), as a new database beside it; gives the same as freshDatabase. */
export function copyDatabase(url, prefix = 'talvora_copy') {
  const source = decodeURIComponent(new URL(url).pathname.slice(1));
  return newDatabase(url, prefix, (name) => `CREATE DATABASE "${name}" TEMPLATE "${source.replace(/"/g, '""')}"`);
}

async function main(argv) {
  const at = argv.indexOf('--');
  const command = at >= 0 ? argv.slice(at + 1) : argv;
  let child = null;
  // Interrupting the run stops the command first, then the cluster (the exit hook when nothing runs yet).
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => (child ? child.kill(signal) : process.exit(1)));
  }
  const cluster = await startCluster({ quiet: true });
  if (command.length === 0) {
    console.log(`PostgreSQL for this run: ${cluster.url} (Ctrl-C stops it and removes ${cluster.dir})`);
    setInterval(() => {}, 1 << 30);
    return;
  }
  child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } });
  const code = await new Promise((resolve) => child.on('close', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  await cluster.stop();
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
