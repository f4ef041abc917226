// The web client served from the site root, the service's pages, and the
// headers around them: content policy, cross-origin rules, caching.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { WEB_CSP, inlineScriptHashes, keepsValidators, newsOriginOf, takesPolicy, webCacheControl, webCsp } from './web';
import { request, startService, type RunningService } from './testing';

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(
  service: RunningService,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: http.IncomingHttpHeaders }> {
  // Only the port comes from the base URL. The path goes to http.request as its own option and
  // never passes through a URL object, which would turn `/../secret.txt` into `/secret.txt` before
  // it was sent.
  const { port } = new URL(service.baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET', timeout: 5000, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them
        // survives. The bytes are returned beside the text because a brotli body does not survive
        // decoding as UTF-8.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 30,016 bytes of plain ASCII: 30,000 of the repeated word and 16 around it. The repetition lets
 * brotli shrink it far below a tenth, which the test of the precompressed twin relies on.
 */
const BIG = Buffer.from(`var words = ${JSON.stringify('forex '.repeat(5000))};\n`);

describe('web client and pages', { timeout: 30_000 }, () => {
  // One service is shared by the tests that only read from it. A test that needs another web root
  // or development mode starts its own and closes it.
  let service: RunningService;
  let root: string;
  let outside: string;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-web-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'top secret');
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    // The only script here has a `src`, so `inlineScriptHashes` finds nothing and the page's
    // policy carries no hash. That is why the first test can compare it with the plain `WEB_CSP`.
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/entry-1a2b.js" defer></script>');
    fs.writeFileSync(path.join(root, '_expo/static/js/web/entry-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(root, '_expo/static/js/web/big-9f8e.js'), BIG);
    // The twin holds the same content as the file beside it. There is no `.gz` twin, so a client
    // that accepts both encodings can only be given this one.
    fs.writeFileSync(path.join(root, '_expo/static/js/web/big-9f8e.js.br'), zlib.brotliCompressSync(BIG));
    // The link's own path has no dot segments and lies inside the root. Only following it to its
    // real path shows that the target is in the other folder.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));
    service = await startService({ webRoot: root });
  });
  after(async () => {
    // The service is closed first, so that it no longer serves from the folders when they are
    // removed.
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('serves the client at the root, its files, and index.html for app routes, under a strict policy', async () => {
    // No file exists for `trade/ticket`: it stands for a route inside the app, so it must get the
    // same page, policy and cache rule as the root.
    for (const p of ['', 'trade/ticket', 'index.html']) {
      const page = await request(service, 'GET', p);
      assert.equal(page.status, 200, p);
      assert.match(page.text, /<div id="root">/);
      assert.equal(page.headers.get('content-security-policy'), WEB_CSP);
      assert.equal(page.headers.get('cache-control'), 'no-cache');
    }
    const script = await request(service, 'GET', '_expo/static/js/web/entry-1a2b.js');
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.match(script.headers.get('cache-control') ?? '', /immutable/);
    // A policy governs only the page a response opens: a script carries none, but keeps its type fixed.
    assert.equal(script.headers.get('content-security-policy'), null);
    assert.equal(script.headers.get('x-content-type-options'), 'nosniff');
    // These are matched as parts of the policy, not as whole directives: the image sources go on
    // with `blob:` after `data:`.
    for (const directive of ["script-src 'self'", "connect-src 'self'", "img-src 'self' data:", "frame-src 'self' https:", "object-src 'none'"]) {
      assert.ok(WEB_CSP.includes(directive), directive);
    }
    // The match stops at the next semicolon, so the `'unsafe-inline'` of the styles and the
    // `https:` of the frames, which are allowed, do not count against the scripts.
    assert.ok(!/script-src[^;]*(unsafe|https?:|\*)/.test(WEB_CSP), 'scripts come only from this origin');
  });

  it('answers revalidation, ranges and precompressed twins, with the same headers and cache rules', async () => {
    // The page is checked again on every start; a file named by its content never is, so it carries no validators.
    const page = await request(service, 'GET', 'index.html');
    const etag = page.headers.get('etag');
    assert.ok(etag && page.headers.get('last-modified'));
    // A plain request: fetch turns a conditional request into a no-cache one.
    const again = await rawGet(service, '/index.html', { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    const file = '_expo/static/js/web/big-9f8e.js';
    // Asking for `identity` gets the plain file rather than its brotli twin, so the text can be
    // compared with what was written to disk.
    const first = await request(service, 'GET', file, undefined, { 'Accept-Encoding': 'identity' });
    assert.equal(first.text, BIG.toString());
    assert.equal(first.headers.get('etag'), null);
    assert.equal(first.headers.get('last-modified'), null);
    // Both ends of a byte range are included, so 0-9 is ten bytes. The end of `subarray(0, 10)` is
    // excluded, which gives the same ten: "var words " with its last space.
    const range = await request(service, 'GET', file, undefined, { Range: 'bytes=0-9', 'Accept-Encoding': 'identity' });
    assert.equal(range.status, 206);
    assert.equal(range.text, BIG.subarray(0, 10).toString());
    // `rawGet` does not decode the body, so the encoding header and the compressed bytes can be
    // checked as they were sent.
    const raw = await rawGet(service, `/${file}`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(raw.headers['content-encoding'], 'br');
    // Without this header a cache between client and service could hand the brotli bytes to a
    // client that did not ask for them.
    assert.match(String(raw.headers.vary), /Accept-Encoding/i);
    assert.ok(raw.bytes.length < BIG.length / 10, `${raw.bytes.length} bytes`);
    assert.equal(zlib.brotliDecompressSync(raw.bytes).toString(), BIG.toString());
    assert.equal(raw.headers['content-security-policy'], undefined);
    assert.match(String(raw.headers['cache-control']), /immutable/);
  });

  it('sends the policy with what a browser may open as a page, whatever its case or compressed twin', () => {
    // The twin's suffix is dropped first, then the last extension is compared in lower case. So
    // `index-1a2b.js.gz` is judged as `.js` and gets no policy, while `notes` has no extension, is
    // not on the list, and gets one.
    const cases: [string, boolean][] = [
      ['/srv/web/index.html', true],
      ['/srv/web/index.html.br', true],
      ['/srv/web/page.svg', true],
      ['/srv/web/notes', true],
      ['/srv/web/_expo/static/js/web/index-1a2b.js.gz', false],
      ['/srv/web/assets/fonts/muli.9f8e.woff2', false],
      ['/srv/web/favicon.ico.br', false],
      ['/srv/web/assets/LOGO.PNG', false],
      ['/srv/web/_expo/static/js/web/index-1a2b.js.map', false],
    ];
    for (const [file, expected] of cases) assert.equal(takesPolicy(file), expected, file);
  });

  it('caches what is named by its content for good, and checks the rest again', () => {
    // Exactly 32 hex digits, the length the name pattern asks for. The shorter `4fda6cfd` in the
    // table below must not count as a content hash.
    const hash = '4fda6cfd6013c3ae01ba8fd58514bf85';
    const cases: [string, string, boolean][] = [
      ['/srv/web/index.html', 'no-cache', true],
      ['/srv/web/index.html.br', 'no-cache', true],
      ['/srv/web/_expo/static/js/web/index-1a2b.js.gz', 'public, max-age=31536000, immutable', false],
      [`/srv/web/assets/assets/fonts/muli.${hash}.woff2`, 'public, max-age=31536000, immutable', false],
      [`/srv/web/assets/node_modules/pkg/close-icon.${hash}@2x.png`, 'public, max-age=31536000, immutable', false],
      ['/srv/web/favicon.ico', 'public, max-age=3600', true],
      ['/srv/web/assets/logo.png', 'public, max-age=3600', true],
      ['/srv/web/assets/logo.4fda6cfd.png', 'public, max-age=3600', true],
      [`/srv/web/muli.${hash}.woff2`, 'public, max-age=3600', true],
    ];
    for (const [file, cache, validators] of cases) {
      assert.equal(webCacheControl(file), cache, file);
      assert.equal(keepsValidators(file), validators, file);
    }
  });

  it('lets the page run exactly its own inline scripts, by their hash', async () => {
    const early = 'try{var u=localStorage.getItem("userid")}catch(e){}';
    const other = 'document.title="x"';
    // Built apart from the code under test: the digest covers the exact text between the tags, so
    // a single changed space would give another hash.
    const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    // The second page shows that a script with a `src` yields no hash; the third that the hashes
    // keep the order of the page.
    const cases: [string, string[]][] = [
      ['<html><head></head></html>', []],
      [`<head><script>${early}</script><script src="/a.js" defer></script></head>`, [sha(early)]],
      [`<script>${early}</script><script>${other}</script>`, [sha(early), sha(other)]],
    ];
    for (const [html, hashes] of cases) assert.deepEqual(inlineScriptHashes(html), hashes, html);
    // The shared page has no inline script, so this test needs a web root and a service of its
    // own.
    const pageRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-page-'));
    fs.writeFileSync(path.join(pageRoot, 'index.html'), `<!doctype html><head><script>${early}</script></head><div id="root"></div>`);
    const withScript = await startService({ webRoot: pageRoot });
    try {
      for (const p of ['', 'trade/ticket']) {
        const csp = (await request(withScript, 'GET', p)).headers.get('content-security-policy') ?? '';
        // Base64 may contain `+`, which a pattern would read as a repeat, so `+` and `/` are
        // escaped; `$&` puts the matched character back. The closing semicolon proves that no
        // further script source follows the hash.
        assert.match(csp, new RegExp(`script-src 'self' ${sha(early).replace(/[+/]/g, '\\$&')};`), p);
        assert.doesNotMatch(csp, /script-src[^;]*unsafe/, p);
      }
    } finally {
      await withScript.close();
      fs.rmSync(pageRoot, { recursive: true, force: true });
    }
  });

  it('lets the client ask its https news page, and nothing else outside', () => {
    // The origin drops the path and the query, so `/fx?x=1` does not appear in the policy. The
    // semicolon shows that nothing else is listed after it.
    assert.ok(webCsp(newsOriginOf('https://news.example.com/fx?x=1')).includes("connect-src 'self' https://news.example.com;"));
    // Each of these must end as null: the http address parses but has the wrong protocol, and the
    // last makes the URL constructor throw.
    for (const setting of [undefined, '', 'http://news.example.com/', 'not a url']) {
      assert.ok(webCsp(newsOriginOf(setting)).includes("connect-src 'self';"), String(setting));
    }
  });

  it('never serves a file from outside the folder, and keeps the service paths for the service', async () => {
    // The paths try different ways out: plain dot segments, encoded dots that only appear after
    // decoding, encoded slashes and backslashes, and a link. They need `rawGet`, as a normalised
    // path would no longer test this.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/link.txt', '/_expo/..%5c..%5csecret.txt']) {
      const answer = await rawGet(service, p);
      assert.ok(!answer.body.includes('top secret'), p);
      assert.ok(answer.status === 400 || answer.status === 404, `${p}: ${answer.status}`);
    }
    // Unlike `trade/ticket`, this must not fall back to index.html: a browser asking for a script
    // would get a page instead.
    assert.equal((await request(service, 'GET', 'missing.js')).status, 404, 'a missing file is not the app');
    const call = await request(service, 'GET', 'Rest/no_such_call');
    assert.equal(call.status, 404);
    assert.deepEqual(Object.keys(call.json as object), ['status', 'msg']);
    // The documents' folder is the service's: it asks for a session rather than looking for a file.
    const image = await request(service, 'GET', 'assets/kyc/0000000000000000000000000Z.jpg');
    assert.deepEqual([image.status, image.json], [401, { status: 1, msg: 'Session expired. Please sign in again.' }]);
  });

  it('lets the development web origins call across origins in development mode only', async () => {
    const dev = await startService({ devMode: true });
    after(() => dev.close());
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
      // The preflight a browser sends by itself before a cross-origin POST with a JSON body. The
      // real call follows only if this answer names the origin and allows the method and header.
      const pre = await request(dev, 'OPTIONS', 'Rest/login_api2', undefined, {
        Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type',
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
      const get = await request(dev, 'GET', 'Rest/company_profile_api', undefined, { Origin: origin });
      assert.equal(get.headers.get('access-control-allow-origin'), origin);
      // The same call to the service without development mode: with no such header, the browser
      // keeps the answer from the calling page.
      const production = await request(service, 'GET', 'Rest/company_profile_api', undefined, { Origin: origin });
      assert.equal(production.headers.get('access-control-allow-origin'), null, `${origin} outside development mode`);
    }
    assert.match((await request(dev, 'GET', 'news')).headers.get('content-security-policy') ?? '', /frame-ancestors 'self' http:\/\/localhost:8081/);
    // The end anchor matters: `frame-ancestors` closes the policy, and no development origin may
    // follow `'self'`.
    assert.match((await request(service, 'GET', 'news')).headers.get('content-security-policy') ?? '', /frame-ancestors 'self'$/);
    assert.doesNotMatch((await request(service, 'GET', '')).headers.get('content-security-policy') ?? '', /8081/);
    const stranger = await request(dev, 'GET', 'Rest/company_profile_api', undefined, { Origin: 'http://evil.example' });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  it('the market data the sandboxed pages read answers any origin, without credentials; account calls do not', async () => {
    for (const p of ['Rest/home_forex_api/', 'Rest/curr_live_rate_api/3']) {
      // A page sandboxed without `allow-same-origin` has an opaque origin, which browsers send as
      // the word `null`. No listed origin can match that, so these calls have to answer with the
      // wildcard.
      const answer = await request(service, 'GET', p, undefined, { Origin: 'null' });
      assert.equal(answer.headers.get('access-control-allow-origin'), '*', p);
      assert.equal(answer.headers.get('access-control-allow-credentials'), null, p);
    }
    const account = await request(service, 'GET', 'Rest/company_profile_api', undefined, { Origin: 'null' });
    assert.equal(account.headers.get('access-control-allow-origin'), null);
  });

  it('the chart page runs only its own inline script and reads the live rate from this service', async () => {
    const page = await request(service, 'GET', 'Rest/forex_chart/USDJPY');
    const csp = page.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce);
    // Each script tag must carry the nonce from the header or be a JSON block, which browsers
    // treat as data and do not run.
    const scripts = [...page.text.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    assert.ok(scripts.every((attrs) => attrs.includes(`nonce="${nonce}"`) || attrs.includes('type="application/json"')));
    // Relative to `Rest/forex_chart/USDJPY` this resolves to `Rest/curr_live_rate_api/3`, one of
    // the calls that answer any origin. The sandboxed chart could not read it otherwise.
    assert.match(page.text, /"live":"\.\.\/curr_live_rate_api\/3"/);
    assert.match(page.text, /USD\/JPY/);
    // The `s` flag lets the data span several lines, and the lazy match ends at the first closing
    // tag.
    const data = JSON.parse(/<script type="application\/json" id="data">(.*?)<\/script>/s.exec(page.text)![1]) as { points: unknown[] };
    assert.ok(data.points.length >= 100, 'the chart has a line from the first moment');
    assert.match(csp, /frame-ancestors 'self'/);
    assert.match(csp, /^sandbox allow-scripts;/);
    assert.doesNotMatch(csp, /allow-same-origin/);
  });

  it('the market briefing is a page without scripts that lists every pair', async () => {
    const page = await request(service, 'GET', 'news');
    assert.equal(page.status, 200);
    assert.doesNotMatch(page.text, /<script/);
    assert.doesNotMatch(page.headers.get('content-security-policy') ?? '', /script-src/);
    assert.match(page.headers.get('content-security-policy') ?? '', /^sandbox allow-scripts;/);
    // Counts the rows that open with a data cell. With no match at all, the empty list makes this
    // fail as 0 against 20 rather than throw.
    assert.equal((page.text.match(/<tr><td>/g) ?? []).length, 20);
  });
});
