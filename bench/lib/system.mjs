// The pieces a bench run stands up: web exports with source maps, the
// reference service on a loopback port, a plain static server, the operator tool.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/harness.mjs';
import { finishWebExport } from '../../scripts/web-finish.mjs';
import { run, start } from './procs.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const benchDir = path.join(root, 'bench');
export const artifacts = path.join(benchDir, '.artifacts');

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Exports a project for the web with external source maps, finished as every
 * served build is (preload links, compressed copies; not counted in `ms`). `--clear` because
 * Metro's cache may hand back a bundle with another build's inlined address.
 */
export async function exportProject(projectDir, outDir, env = {}) {
  rmSync(outDir, { recursive: true, force: true });
  const t0 = Date.now();
  const { code, signal, output } = await run(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--source-maps', 'true', '--clear', '--output-dir', outDir, projectDir],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env }, timeoutMs: 180_000 },
  );
  if (code !== 0)
    throw new Error(
      `web export of ${path.relative(root, projectDir) || '.'} failed (${signal ?? code}):\n${output.slice(-3000)}`,
    );
  const ms = Date.now() - t0;
  // The client's page reads early for the service it was built for; the floor app has none.
  finishWebExport(outDir, { serviceBaseUrl: env.EXPO_PUBLIC_SERVICE_BASE_URL });
  return { outDir, ms };
}

/** The JavaScript bundles of an export with their source maps. */
export function bundlesOf(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({
      file: path.join(dir, f),
      map: readdirSync(dir).includes(`${f}.map`) ? path.join(dir, `${f}.map`) : null,
    }));
}

async function waitForHttp(url, proc, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (proc.child.exitCode !== null) throw new Error(`exited early with code ${proc.child.exitCode}:\n${proc.log()}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`nothing answered at ${url} within ${timeoutMs} ms:\n${proc.log()}`);
}

/** The reference service on a free loopback port with a fresh data folder. */
export async function startService({ port, webRoot = null, env = {} } = {}) {
  mkdirSync(artifacts, { recursive: true });
  port ??= await freePort();
  const dataDir = mkdtempSync(path.join(artifacts, 'data-'));
  const serviceEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TALVORA_DATA_DIR: dataDir,
    TALVORA_LOG_LEVEL: 'warn',
    // Cold start and leaks sign in as the demo account; the load figure registers and signs in
    // hundreds of phones, several at once, and opens hundreds of connections from this one address.
    TALVORA_DEMO: '1',
    TALVORA_REGISTRATIONS_PER_HOUR: '100000',
    TALVORA_SIGNIN_FAILURES: '100000',
    TALVORA_CONNECTIONS_PER_ADDRESS: '100000',
    ...(webRoot ? { TALVORA_WEB_ROOT: webRoot } : {}),
    ...env,
  };
  const proc = start(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: serviceEnv,
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  try {
    await waitForHttp(`${baseUrl}Rest/company_profile_api`, proc, 30_000);
  } catch (error) {
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    port,
    pid: proc.pid,
    databaseFile: path.join(dataDir, 'talvora.sqlite'),
    log: proc.log,
    /** The operator tool on this service's database, `--json` output parsed. */
    async operatorJson(...args) {
      const out = await run(
        process.execPath,
        ['--import', 'tsx', path.join(root, 'server/src/operator.ts'), ...args, '--json'],
        {
          cwd: root,
          env: serviceEnv,
          timeoutMs: 30_000,
        },
      );
      if (out.code !== 0) throw new Error(`operator ${args.join(' ')} failed: ${out.output}`);
      return JSON.parse(out.output);
    },
    async stop() {
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A plain node:http server for an export folder (bench/lib/static-server.mjs), in its own process. */
export async function startStatic(dir) {
  const port = await freePort();
  const proc = start(process.execPath, [path.join(benchDir, 'lib', 'static-server.mjs'), dir, String(port)], {
    cwd: root,
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForHttp(baseUrl, proc, 10_000);
  return { baseUrl, pid: proc.pid, stop: proc.stop };
}

export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}
