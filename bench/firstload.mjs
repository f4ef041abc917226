// First load on a phone's network: Lighthouse's mobile preset (simulated slow
// 4G, a 4× slower CPU) on the client and on the floor app, both served by the
// service's own static code from builds finished the same way (compressed
// copies, preload links). Transferred bytes, performance score and largest
// contentful paint, each the median of a few runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { CLOSED_NETWORK_FLAGS, findChromium, sessionCookies } from '../e2e/harness.mjs';
import { median } from './lib/stats.mjs';
import { artifacts } from './lib/system.mjs';

// The launcher and browser driver Lighthouse itself runs with (the root
// node_modules holds an older launcher for another tool).
const fromLighthouse = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'));
const chromeLauncher = await import(pathToFileURL(fromLighthouse.resolve('chrome-launcher')).href);
const puppeteer = fromLighthouse('puppeteer-core');

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', ...CLOSED_NETWORK_FLAGS];

/** What a request's URL is, for the byte split. */
function kindOf(url, mimeType) {
  if (/\.js(\?|$)/.test(url)) return 'script';
  if (/\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'fonts';
  if (url.includes('/Rest/')) return 'service calls';
  if (mimeType?.startsWith('text/html')) return 'page';
  if (mimeType?.startsWith('image/')) return 'images';
  return 'other';
}

/**
 * The text files over 1 KiB (below that the headers outweigh any saving) that
 * come back without a content encoding when asked for as the browser asked.
 * The sizes alone cannot tell: a small page's headers can outweigh its
 * compressed body. Fonts and images carry their own compression.
 */
async function sentUncompressed(requests) {
  const candidates = requests.filter(
    (r) => r.resourceSize > 1024 && !['fonts', 'images'].includes(kindOf(r.url, r.mimeType)),
  );
  const plain = [];
  for (const { url } of candidates) {
    const answer = await fetch(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
    await answer.arrayBuffer();
    if (!answer.headers.get('content-encoding')) plain.push(url);
  }
  return plain;
}

/**
 * One Lighthouse navigation in a fresh Chromium. `storage` is written first
 * through a service address of the same origin (no bundle is fetched, so the
 * measured load still starts with an empty cache).
 */
async function measureOnce(name, url, { storage, seedPath }) {
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error('no chromium found (set CHROME_PATH or install the Debian package "chromium")');
  const userDataDir = mkdtempSync(path.join(artifacts, 'lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    userDataDir,
    logLevel: 'silent',
  });
  let browser;
  try {
    const flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(storage),
    };
    let page;
    if (storage) {
      browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      page = await browser.newPage();
      await page.goto(new URL(seedPath, url).href);
      await page.evaluate((pairs) => {
        for (const [k, v] of pairs) localStorage.setItem(k, v);
      }, Object.entries(storage));
      // With the stored keys, the cookies of that sign-in.
      const cookies = sessionCookies(storage.userid);
      if (cookies.length) await page.setCookie(...cookies);
    }
    const result = await lighthouse(url, flags, undefined, page);
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // The whole report of the last run, for reading where the time went.
    writeFileSync(path.join(artifacts, `lighthouse-${name}.json`), JSON.stringify(lhr));
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    const byKind = {};
    for (const r of requests) {
      const kind = kindOf(r.url, r.mimeType);
      byKind[kind] = (byKind[kind] ?? 0) + (r.transferSize ?? 0);
    }
    const bundleEnd = Math.max(
      0,
      ...requests.filter((r) => kindOf(r.url) === 'script').map((r) => r.networkEndTime ?? 0),
    );
    const fontStarts = requests.filter((r) => kindOf(r.url) === 'fonts').map((r) => r.networkRequestTime ?? 0);
    return {
      version: lhr.lighthouseVersion,
      score: lhr.categories.performance.score,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      requests: requests.length,
      uncompressed: await sentUncompressed(requests),
      // Fonts asked for before the bundle has arrived were found by the preload links.
      fontsBeforeBundle: fontStarts.filter((t) => t < bundleEnd).length,
      fonts: fontStarts.length,
      byKind,
    };
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

function medianRun(runs) {
  const pick = (key) => median(runs.map((r) => r[key]));
  return {
    score: pick('score'),
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tbt: pick('tbt'),
    bytes: pick('bytes'),
    runs,
    last: runs[runs.length - 1],
  };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The client on the introduction and on a signed-in Overview, the floor app on
 * its first tab, `runs` Lighthouse runs each, alternating so a busy moment of
 * the machine weighs on both.
 */
export async function firstLoadFigure({ clientUrl, floorUrl, storage, runs = 3 }) {
  const targets = {
    floor: { url: floorUrl, options: {} },
    intro: { url: clientUrl, options: {} },
    overview: { url: clientUrl, options: { storage, seedPath: 'Rest/company_profile_api' } },
  };
  const samples = { floor: [], intro: [], overview: [] };
  for (let i = 0; i < runs; i += 1) {
    for (const [name, { url, options }] of Object.entries(targets))
      samples[name].push(await measureOnce(name, url, options));
  }
  const floor = medianRun(samples.floor);
  const intro = medianRun(samples.intro);
  const overview = medianRun(samples.overview);
  const bytesRatio = Math.max(intro.bytes, overview.bytes) / floor.bytes;
  const lcpRatio = Math.max(intro.lcp, overview.lcp) / floor.lcp;
  const line = (name, m) =>
    `  ${name}: score ${m.score.toFixed(2)}, LCP ${secs(m.lcp)}, FCP ${secs(m.fcp)}, TBT ${m.tbt.toFixed(0)} ms, ${kib(m.bytes)} in ${m.last.requests} requests (${Object.entries(
      m.last.byKind,
    )
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${kib(v)}`)
      .join(', ')})`;
  const notes = [];
  for (const [name, m] of [
    ['introduction', intro],
    ['overview', overview],
  ]) {
    if (m.last.fonts && m.last.fontsBeforeBundle < m.last.fonts)
      notes.push(
        `  ${name}: ${m.last.fonts - m.last.fontsBeforeBundle} of ${m.last.fonts} fonts asked for only after the bundle`,
      );
    for (const url of m.last.uncompressed) notes.push(`  ${name}: sent uncompressed: ${url}`);
  }
  return {
    intro,
    overview,
    floor,
    bytesRatio,
    lcpRatio,
    ok:
      bytesRatio <= 1.2 &&
      lcpRatio <= 1.3 &&
      intro.score >= 0.9 &&
      overview.score >= 0.9 &&
      notes.every((n) => !n.includes('uncompressed')),
    lines: [
      line('client, introduction', intro),
      line('client, signed-in Overview', overview),
      line('floor app', floor),
      `  Lighthouse ${floor.last.version}, mobile preset, medians of ${runs} runs each; ratios take the heavier client screen`,
      ...notes,
    ],
  };
}
