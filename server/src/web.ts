// The web client's policy and cache rules, the guard on its paths, and the
// small image files the service sends itself (company images, documents).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { frameAncestors } from './pages';


/**
 * The web client's policy: scripts only from here; images from here and data:
 * URIs (blob: for a picked photo's preview); frames from here (the chart) and
 * https (the news page); calls only to here, and to the news page's origin,
 * which the News tab asks before framing it. Styles may be inline because the
 * web toolkit writes its styles at run time. `pageScripts` are the hash sources
 * of the page's own inline scripts (`inlineScriptHashes`); no other inline script runs.
 */
export function webCsp(newsOrigin: string | null = null, devOrigins: readonly string[] = [], pageScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...pageScripts].join(' '),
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

/**
 * A hash source for each inline script of the client's page, as the build
 * wrote it: the policy lets exactly these run, and a changed or injected
 * script stays blocked.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
  );
}

/** The client's page in the web root, or an empty one when the build has none. */
export function pageHtml(webRoot: string): string {
  try {
    return fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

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

/**
 * Whether a URL path of the web client names something whose real path (links
 * followed), and that of its compressed twins, stays inside `root`. Encoded slashes and dot segments never do.
 */
export function insideRoot(root: string, urlPath: string): boolean {
  if (/%2f|%5c|%00/i.test(urlPath) || urlPath.includes('\\') || urlPath.includes('\0')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return false;
  const file = path.join(root, ...segments);
  // The precompressed twins are sent in the file's place, so they must stay inside too.
  return ['', '.br', '.gz'].every((suffix) => {
    try {
      const real = fs.realpathSync(file + suffix);
      return real === root || real.startsWith(root + path.sep);
    } catch {
      // Not there: the library answers it as missing.
      return true;
    }
  });
}

/**
 * Sends a whole image from memory (at most a few megabytes, read from the
 * store): a streamed answer left the connection busy after it ended, so that
 * a keep-alive client held up the server's close.
 */
export function sendImage(reply: FastifyReply, bytes: Buffer, type: string, cacheControl: string): FastifyReply {
  return reply.header('Content-Type', type).header('Cache-Control', cacheControl).send(bytes);
}

// Files a browser never opens as a page of this origin: it runs, styles or
// draws them inside one. A policy applies only to the document (or worker) a
// response creates, so on these it would be dead weight on every request of a
// start; the client starts no workers.
const NEVER_A_PAGE = new Set(['.js', '.css', '.woff2', '.woff', '.ttf', '.otf', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.ico', '.map', '.json']);

/** The file a served one stands for: a precompressed twin is sent with the rules of its file. */
function standsFor(served: string): string {
  return served.replace(/\.(br|gz)$/, '');
}

/** Whether a file of the web build is sent with the client's policy: pages, and any type not known never to be one. */
export function takesPolicy(served: string): boolean {
  return !NEVER_A_PAGE.has(path.extname(standsFor(served)).toLowerCase());
}

// The export names its bundles, and the assets it copies, by a hash of their
// content (`name.<md5>.ext`, `@2x` before the type of a scaled image): a
// changed file comes under a new name.
function namedByContent(file: string): boolean {
  return (
    /[/\\]_expo[/\\]static[/\\]/.test(file) ||
    /[/\\]assets[/\\](?:.*[/\\])?[^/\\]+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(file)
  );
}

export function webCacheControl(served: string): string {
  const file = standsFor(served);
  // index.html must always be fresh.
  if (file.endsWith('.html')) return 'no-cache';
  return namedByContent(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/**
 * Whether a file of the web build is sent with `ETag` and `Last-Modified`. A
 * file named by its content is never asked about again (it is immutable), so
 * they would only add to every first load; the page and the other files are
 * checked again when stale.
 */
export function keepsValidators(served: string): boolean {
  return !namedByContent(standsFor(served));
}
