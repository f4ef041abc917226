// Files served from folders: the exported web client (with fallback to
// index.html for its routes), the company's images and uploaded documents.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { frameAncestors } from './pages';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The web client's policy: scripts only from here; images from here and data:
 * URIs (blob: for a picked photo's preview); frames from here (the chart) and
 * https (the news page); calls only to here, and to the news page's origin,
 * which the News tab asks before framing it. Styles may be inline because the
 * web toolkit writes its styles at run time.
 */
export function webCsp(newsOrigin: string | null = null, devOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    newsOrigin ? `connect-src 'self' ${newsOrigin}` : "connect-src 'self'",
    "frame-src 'self' https:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    frameAncestors(devOrigins),
  ].join('; ');
}

export const WEB_CSP = webCsp();

/** The https origin of the client's news page setting, or null (none set, or not https). */
export function newsOriginOf(newsPageUrl: string | undefined): string | null {
  if (!newsPageUrl) return null;
  try {
    const url = new URL(newsPageUrl.trim());
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A file inside `root` for a URL path, or null. Encoded slashes and dot
 * segments are refused rather than resolved, and the real path must stay in
 * the root (no way out through a link).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  if (/%2f|%5c|%00/i.test(urlPath) || urlPath.includes('\\') || urlPath.includes('\0')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  const candidate = path.join(root, ...segments);
  try {
    const real = fs.realpathSync(candidate);
    const realRoot = fs.realpathSync(root);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Sends a whole file. Files are read into memory (at most a few megabytes):
 * a streamed answer left the connection busy after it ended, so that a
 * keep-alive client held up the server's close.
 */
export async function sendFile(
  reply: FastifyReply,
  file: string,
  type: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const bytes = await fs.promises.readFile(file);
  return reply.header('Content-Type', type).header('Cache-Control', cacheControl).send(bytes);
}

/** A path of the web client: its file, or index.html for an app route (a path without a file extension). */
export function webClientFile(root: string, urlPath: string): string | null {
  const found = resolveInside(root, urlPath);
  if (found) return found;
  const last = urlPath.split('/').pop() ?? '';
  if (last.includes('.')) return null;
  return resolveInside(root, '/index.html');
}

export function webCacheControl(file: string): string {
  // Expo names its bundles by content hash; index.html must always be fresh.
  if (file.endsWith('.html')) return 'no-cache';
  return /[/\\]_expo[/\\]static[/\\]/.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** Codings a request accepts, by its Accept-Encoding (a q of 0 refuses one; "*" stands for any other). */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let wildcard = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const accepted = q === undefined || Number(q) > 0;
    if (name.trim() === coding) return accepted;
    if (name.trim() === '*') wildcard = accepted;
  }
  return wildcard;
}

const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** A regular file (a link is not followed: the copies are written by the build beside the file). */
function plainFileExists(file: string): boolean {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Sends a file of the web client: its brotli copy where the request accepts
 * br, else its gzip copy, else the file. The copies are made when the client
 * is built; a file that has them varies by Accept-Encoding.
 */
export function sendWebFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): Promise<FastifyReply> {
  const copies = PRECOMPRESSED.filter(({ suffix }) => plainFileExists(file + suffix));
  if (copies.length === 0) return sendFile(reply, file, contentType(file), cacheControl);
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const chosen = copies.find(({ coding }) => acceptsEncoding(request.headers['accept-encoding'], coding));
  if (!chosen) return sendFile(reply, file, contentType(file), cacheControl);
  reply.header('Content-Encoding', chosen.coding);
  return sendFile(reply, file + chosen.suffix, contentType(file), cacheControl);
}
