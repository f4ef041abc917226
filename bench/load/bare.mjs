// The floor for the service: plain node:http answering each call with a JSON
// body of the size the service's answer had, and nothing else. Given headers
// (the service's own answer's), it sends those instead of its three.
// Usage: node bench/load/bare.mjs <port> '<{"prefix": bytes, ...}>' ['<{"name": "value", ...}>']
import { createServer } from 'node:http';

const [port, sizesJson, headersJson] = process.argv.slice(2);
const sizes = Object.entries(JSON.parse(sizesJson));
const given = headersJson ? JSON.parse(headersJson) : null;

/** A JSON object of exactly `bytes` bytes. */
function bodyOf(bytes) {
  const frame = '{"pad":""}';
  return Buffer.from(`{"pad":"${'x'.repeat(Math.max(0, bytes - frame.length))}"}`);
}

const bodies = sizes.map(([prefix, bytes]) => [prefix, bodyOf(bytes)]);
const fallback = bodyOf(2);

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const body = bodies.find(([prefix]) => req.url.startsWith(prefix))?.[1] ?? fallback;
    res.writeHead(200, {
      ...(given ?? { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }),
      'Content-Length': body.length,
    });
    res.end(body);
  });
});
server.keepAliveTimeout = 30_000;
server.listen(Number(port), '127.0.0.1');
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
