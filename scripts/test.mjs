// The whole test run: typecheck, lint, the phone bundles, the client's Jest
// suites (as iOS, as Android, and the browser side), the service's tests and the browser
// journeys. Ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', '.artifacts');
mkdirSync(artifacts, { recursive: true });

function run(label, command, args, options = {}) {
  console.log(`\n── ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8', env: { ...process.env, ...options.env } });
  if (options.capture) process.stdout.write(result.stdout ?? '');
  return result;
}

function which(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

/** Browser journeys need a chromium; a fresh Debian machine gets the distribution's package. */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return true;
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return false;
  }
  if (which('chromium') || which('chromium-browser')) return true;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('\n── no chromium on PATH: installing the Debian package "chromium"');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (update.status === 0 && install.status === 0 && which('chromium')) return true;
  }
  console.error(
    'The browser journeys need Chromium. Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
  return false;
}

const totals = { passed: 0, failed: 0 };
const problems = [];

const tsc = run('typecheck', 'npx', ['tsc', '--noEmit']);
// The same code resolved as the browser build resolves it: each `.web` twin in place of its phone file.
const tscWeb = run('typecheck as the web build', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.browser.json']);
const tscServer = run('typecheck service', 'npx', ['tsc', '--noEmit', '-p', 'server']);
if (tsc.status !== 0 || tscWeb.status !== 0 || tscServer.status !== 0) problems.push('typecheck');

const lint = run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (lint.status !== 0) problems.push('lint');

// Metro builds each phone bundle as the app would ship it, so an import that
// only a phone resolves (a missing platform twin, a web-only module) fails here.
for (const platform of ['android', 'ios']) {
  const out = path.join(artifacts, `export-${platform}`);
  rmSync(out, { recursive: true, force: true });
  const exported = run(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out]);
  if (exported.status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    problems.push(`${platform} bundle`);
  }
  rmSync(out, { recursive: true, force: true });
}

for (const [label, config] of [
  ['client tests (Jest, iOS)', 'jest.config.js'],
  ['client tests (Jest, Android)', 'jest.android.config.js'],
  ['client tests in a DOM (Jest, web)', 'jest.web.config.js'],
]) {
  const jestOut = path.join(artifacts, `jest-${path.basename(config, '.js')}.json`);
  rmSync(jestOut, { force: true });
  const jest = run(label, 'npx', ['jest', '--ci', '-c', config, '--json', `--outputFile=${jestOut}`]);
  if (existsSync(jestOut)) {
    const report = JSON.parse(readFileSync(jestOut, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    if (report.numRuntimeErrorTestSuites) totals.failed += report.numRuntimeErrorTestSuites;
  } else totals.failed += 1;
  if (jest.status !== 0) problems.push(label);
}

// The service's tests run on SQLite and again on PostgreSQL (scripts/server-tests.mjs): one TAP file each.
const tapFiles = [path.join(artifacts, 'server.tap'), path.join(artifacts, 'server.postgres.tap')];
for (const file of tapFiles) rmSync(file, { force: true });
const server = run('service tests (node:test, SQLite and PostgreSQL)', process.execPath, [
  'scripts/server-tests.mjs',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tapFiles[0]}`,
]);

for (const tapFile of tapFiles) {
  if (!existsSync(tapFile)) {
    totals.failed += 1;
    continue;
  }
  const tap = readFileSync(tapFile, 'utf8');
  const count = (word) => Number(new RegExp(`^# ${word} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  // A test cancelled (its suite's set-up failed, or the file timed out) did not pass either.
  totals.failed += count('fail') + count('cancelled');
}
if (server.status !== 0) problems.push('service tests');

if (ensureChromium()) {
  const e2e = run('browser journeys', process.execPath, ['e2e/run.mjs']);
  const resultFile = path.join(artifacts, 'results.json');
  if (existsSync(resultFile)) {
    const r = JSON.parse(readFileSync(resultFile, 'utf8'));
    totals.passed += r.passed;
    totals.failed += r.failed;
  }
  if (e2e.status !== 0) problems.push('browser journeys');
} else {
  problems.push('browser journeys (no chromium)');
  totals.failed += 1;
}

console.log('');
if (problems.length) console.log(`failing: ${problems.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(problems.length ? 1 : 0);
