// Runs every journey in e2e/journeys (or the files named on the command line)
// against one system, each in a fresh browser context.
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { artifacts, CLOSED_NETWORK_FLAGS, findChromium, JourneySkipped, registered, root, shot, startSystem } from './harness.mjs';

const dir = path.join(root, 'e2e', 'journeys');
/**
 * Named files resolve against the current directory, not against `dir`; without arguments the
 * journeys are sorted by file name for a steady order.
 */
const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((f) => path.resolve(f))
  : readdirSync(dir)
      .filter((f) => f.endsWith('.mjs'))
      .sort()
      .map((f) => path.join(dir, f));

for (const file of files) {
  // Importing a file registers its journeys as a side effect, so those past the old count belong
  // to it: with 3 before and 5 after, entries 3 and 4 get this file's name. Importing files in
  // parallel would mix them up.
  const before = registered().length;
  await import(pathToFileURL(file).href);
  for (const j of registered().slice(before)) j.file = path.basename(file, '.mjs');
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('e2e: no chromium found (install the Debian package "chromium" or set CHROMIUM_PATH)');
  // Exit code 2 tells a missing browser from failed journeys, which end with 1.
  process.exit(2);
}

const results = [];
let system;
let browser;
const started = Date.now();
try {
  system = await startSystem();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
  });
  for (const j of registered()) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const t0 = Date.now();
    let error = null;
    let skipped = null;
    try {
      let timer;
      // Losing the race does not stop the journey's function; closing the context below is what
      // takes its page away. The timer is cleared either way, so it cannot outlive the journey.
      await Promise.race([
        j.fn({ page, context, system }),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`timed out after ${j.timeoutMs} ms`)), j.timeoutMs);
        }),
      ]).finally(() => clearTimeout(timer));
      // A journey whose own assertions passed still fails if the page threw meanwhile.
      if (pageErrors.length) throw new Error(`uncaught errors in the page: ${pageErrors.join(' | ')}`);
    } catch (e) {
      if (e instanceof JourneySkipped) skipped = e.message;
      else {
        error = e;
        // A failing screenshot is swallowed so that the journey's own error is the one reported.
        // Each run of other characters in the name becomes one dash: "a, b" gives "a-b".
        await shot(page, `FAILED-${j.file}-${j.name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
      }
    }
    await context.close();
    const ms = Date.now() - t0;
    results.push({ file: j.file, name: j.name, ok: !error, ms, error: error ? String(error.stack || error) : null, skipped });
    if (skipped) console.log(`- ${j.file}: ${j.name} (skipped: ${skipped})`);
    else console.log(`${error ? '✗' : '✓'} ${j.file}: ${j.name} (${ms} ms)`);
    if (error) console.log(`    ${String(error.message || error).split('\n').join('\n    ')}`);
  }
} catch (e) {
  console.error(`e2e: the system could not start: ${e.stack || e}`);
  // Recorded as a failed result, so the run exits with 1 even if no journey ran.
  results.push({ file: 'harness', name: 'start the system', ok: false, ms: 0, error: String(e) });
} finally {
  // Either may still be undefined when startup failed.
  await browser?.close();
  await system?.stop();
}

const skipped = results.filter((r) => r.skipped).length;
/**
 * Skipped journeys also carry `ok: true`, so 10 ok with 2 skipped are 8 passed.
 */
const passed = results.filter((r) => r.ok).length - skipped;
const failed = results.filter((r) => !r.ok).length;
mkdirSync(artifacts, { recursive: true });
writeFileSync(path.join(artifacts, 'results.json'), JSON.stringify({ passed, failed, skipped, results }, null, 2));
console.log(
  `e2e: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''} (${Math.round((Date.now() - started) / 1000)} s)`,
);
process.exit(failed ? 1 : 0);
