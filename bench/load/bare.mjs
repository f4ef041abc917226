// The floor for the service: plain node:http answering each call with a JSON
// body of the size the service's answer had, and nothing else.
// Usage: node bench/load/bare.mjs <port> '<{"prefix": bytes, ...}>'
import { createServer } from 'node:http';

const [port, sizesJson] = process.argv.slice(2);
const sizes = Object.entries(JSON.parse(sizesJson));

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
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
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
