// The web client's precompressed copies: which one a request gets, and the
// headers that must not change with the coding.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { WEB_CSP } from './web';
import { startService, type RunningService } from './testing';

/**
 * The body is still in its transfer coding here; decoded turns it into text.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET whose body comes back exactly as sent (fetch would decode it). */
function rawGet(service: RunningService, urlPath: string, headers: Record<string, string>): Promise<Raw> {
  const { port } = new URL(service.baseUrl);
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own and leaves the body as it came, so each test
    // controls exactly what is asked and sees exactly what was sent.
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method: 'GET', headers, timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives the text whichever coding was used. A coding other than br, gzip or none fails the
 * assertion, so an unexpected one cannot slip by as garbled text.
 */
function decoded(answer: Raw): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  assert.equal(coding, undefined);
  return answer.body.toString('utf8');
}

describe('precompressed web client files', { timeout: 30_000 }, () => {
  let service: RunningService;
  let devService: RunningService;
  let root: string;
  let outside: string;
  // Long runs of one letter shrink to very little, so a coded body is plainly different in length
  // from the plain one.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const page = `<!doctype html><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;

  // Builds a small web root by hand, each copy lying next to its file with .br or .gz added to the
  // full name. Two services share the folder and differ only in devMode.
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-precompressed-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-outside-'));
    const js = path.join(root, '_expo/static/js/web/entry-1a2b.js');
    fs.mkdirSync(path.dirname(js), { recursive: true });
    fs.writeFileSync(js, script);
    fs.writeFileSync(`${js}.br`, brotliCompressSync(script));
    fs.writeFileSync(`${js}.gz`, gzipSync(script));
    const html = path.join(root, 'index.html');
    fs.writeFileSync(html, page);
    fs.writeFileSync(`${html}.br`, brotliCompressSync(page));
    fs.writeFileSync(`${html}.gz`, gzipSync(page));
    // Only a gzip copy: a br request falls back to it.
    fs.writeFileSync(path.join(root, 'only-gzip.json'), '{"a":1}');
    fs.writeFileSync(path.join(root, 'only-gzip.json.gz'), gzipSync('{"a":1}'));
    fs.writeFileSync(path.join(root, 'plain.txt'), 'no copies');
    // A copy that is a link out of the folder is never followed.
    fs.writeFileSync(path.join(root, 'linked.txt'), 'inside');
    // Plain text rather than real brotli data, so the word would show up directly in the body if
    // the link were followed.
    fs.writeFileSync(path.join(outside, 'secret.br'), 'top secret');
    fs.symlinkSync(path.join(outside, 'secret.br'), path.join(root, 'linked.txt.br'));
    service = await startService({ webRoot: root });
    devService = await startService({ webRoot: root, devMode: true });
  });
  // Both services are closed before the folders they serve from are deleted.
  after(async () => {
    await service.close();
    await devService.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('sends brotli, else gzip, else the plain file, by what the request accepts', async () => {
    // Pairs of Accept-Encoding and expected Content-Encoding, where undefined means that the
    // header is absent. A weight of q=0 refuses a coding: "br;q=0, gzip" must give gzip although a
    // brotli copy exists.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['', undefined],
    ];
    for (const [accept, coding] of cases) {
      // The empty case sends no Accept-Encoding header at all, rather than an empty one.
      const answer = await rawGet(service, '/_expo/static/js/web/entry-1a2b.js', accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], coding, accept);
      assert.equal(decoded(answer), script, accept);
      // The length must be that of the bytes sent, not of the script before coding.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, accept);
      assert.match(answer.headers['content-type'] ?? '', /^text\/javascript/, accept);
      // 31536000 seconds are 365 days. Clients may keep this script that long without asking
      // again, so changed content needs a new file name.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.equal(answer.headers.vary?.toLowerCase(), 'accept-encoding', accept);
    }
  });

  it('the page and app routes keep their policy and stay fresh, compressed or not', async () => {
    // No file exists for /trade/ticket; as a route of the app it must get the same page as the
    // root.
    for (const urlPath of ['/', '/trade/ticket', '/index.html']) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const answer = await rawGet(service, urlPath, { 'Accept-Encoding': accept });
        assert.equal(decoded(answer), page, `${urlPath} ${accept}`);
        assert.equal(answer.headers['content-encoding'], accept === 'identity' ? undefined : accept, `${urlPath} ${accept}`);
        assert.match(answer.headers['content-type'] ?? '', /^text\/html/);
        assert.equal(answer.headers['content-security-policy'], WEB_CSP);
        // Unlike the script, the page may be kept but must be checked again before use, so that a
        // new build is picked up.
        assert.equal(answer.headers['cache-control'], 'no-cache');
        assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      }
    }
  });

  it('uses the copies there are, adds Vary to a cross-origin one, and follows no link', async () => {
    // With br alone accepted, the gzip copy may not be used and the plain file is sent. The next
    // request accepts gzip too and gets the copy.
    const gzOnly = await rawGet(service, '/only-gzip.json', { 'Accept-Encoding': 'br' });
    assert.equal(gzOnly.headers['content-encoding'], undefined, 'br asked, only gzip there');
    assert.equal(gzOnly.body.toString(), '{"a":1}');
    const gz = await rawGet(service, '/only-gzip.json', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(decoded(gz), '{"a":1}');

    const plain = await rawGet(service, '/plain.txt', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(plain.headers['content-encoding'], undefined);
    // Every negotiated answer says it varies, so a shared cache never hands one coding to another client.
    assert.equal(plain.headers.vary?.toLowerCase(), 'accept-encoding');

    // A file whose twin links out of the folder is not served at all, in any coding.
    for (const accept of ['br', 'identity']) {
      // The plain request matters as much as the br one: even linked.txt itself, an ordinary file,
      // is answered with 404.
      const linked = await rawGet(service, '/linked.txt', { 'Accept-Encoding': accept });
      assert.equal(linked.status, 404, accept);
      assert.doesNotMatch(linked.body.toString(), /secret/, accept);
    }

    const dev = await rawGet(devService, '/_expo/static/js/web/entry-1a2b.js', { 'Accept-Encoding': 'br', Origin: 'http://localhost:8081' });
    // The comparison is exact, so both names must be there in this order. Vary has to gain the
    // coding without losing the origin.
    assert.equal(dev.headers.vary?.toLowerCase(), 'origin, accept-encoding');
    assert.equal(decoded(dev), script);
  });
});
