// What the embedded web views may do. They show their own page: its redirects,
// its frames and its own links load in place, and only a link the user taps to
// another origin opens outside the app, in the system browser. Each platform's
// web view reports a navigation differently, so each has its own rule.

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * 'frame': load it in the frame; 'outside': hand it to the system browser;
 * 'refuse': neither (other schemes, unreadable addresses).
 */
export type PageMove = 'frame' | 'outside' | 'refuse';

/** Documents the page makes itself (empty frames, written frames, its own blobs and data). */
const PAGE_MADE = /^(about:(blank|srcdoc)([?#]|$)|blob:|data:)/i;

/**
 * Where the request stands against the page's own origins (the address the
 * frame was given, and where the page now is after its own redirects).
 */
function against(url: string, own: string[]): 'frame' | 'refuse' | 'elsewhere' {
  if (PAGE_MADE.test(url)) return 'frame';
  const target = originOf(url);
  if (target === null) return 'refuse';
  return own.some((page) => originOf(page) === target) ? 'frame' : 'elsewhere';
}

/**
 * What WebKit (iOS) reports: `isTopFrame` (false inside a frame of the page),
 * `navigationType` ("click" for a link the user tapped; server redirects and
 * script moves are "other") and `hasTargetFrame` (false when the navigation
 * asks for a new window, which a page can only open on a user's tap here).
 */
export type IosRequest = {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
  hasTargetFrame?: boolean;
};

export function iosPageMove(request: IosRequest, own: string[]): PageMove {
  const where = against(request.url, own);
  if (where !== 'elsewhere') return where;
  // A frame inside the page (a chart widget, an advert) is the page's own business.
  if (request.isTopFrame === false && request.hasTargetFrame !== false) return 'frame';
  const tapped = request.navigationType === 'click' || request.hasTargetFrame === false;
  return tapped ? 'outside' : 'frame';
}

/**
 * What Android's web view reports: the address and `loading`, whether the
 * current page is still loading. It says neither which frame asks nor why; it
 * asks only for the whole page's moves (a frame inside the page is asked
 * about only for documents the page makes itself, or other schemes). A move
 * while the page is still loading is its own redirect; once the page has
 * loaded, a move to another origin is taken as the user's tap.
 */
export type AndroidRequest = { url: string; loading?: boolean };

export function androidPageMove(request: AndroidRequest, own: string[]): PageMove {
  const where = against(request.url, own);
  if (where !== 'elsewhere') return where;
  return request.loading === true ? 'frame' : 'outside';
}

/**
 * The sandbox of the browser build's frame: the page may run its scripts and
 * open pop-ups as tabs of their own, but never navigate the app itself. It
 * keeps its own origin so that its reads of its own server work; a page from
 * elsewhere is walled off from the app by the browser, and a page on the
 * app's own origin comes from the service that serves the app anyway.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
