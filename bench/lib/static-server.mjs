// Serves an exported web build from the site root, unknown app paths falling
// back to index.html, the way the reference service serves the client.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const [dir, port] = process.argv.slice(2);
const root = path.resolve(dir);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * Null becomes a 404 in the handler. A missing path without an extension gets index.html, so
 * /orders/12 loads the app, while a missing /app.js stays a 404.
 */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    // A malformed escape such as /%zz makes decodeURIComponent throw; catching it here keeps one
    // bad URL from ending the process.
    return null;
  }
  const candidate = path.join(root, path.normalize(decoded));
  if (!candidate.startsWith(root)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // not a file
  }
  return path.extname(decoded) ? null : path.join(root, 'index.html');
}

const server = createServer((req, res) => {
  const file = fileFor(req.url ?? '/');
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  const { size } = statSync(file);
  res.writeHead(200, {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
  });
  createReadStream(file).pipe(res);
});
server.listen(Number(port), '127.0.0.1');
// The exit waits until open connections have ended; stop() in procs.mjs sends SIGKILL if that
// outlasts its grace period.
process.on('SIGTERM', () => server.close(() => process.exit(0)));
