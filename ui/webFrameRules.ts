// What the embedded web views may do. They show only their own page: a
// navigation of the whole frame to another origin opens outside the app.

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

export type FrameRequest = { url: string; isTopFrame?: boolean };

/**
 * 'frame': load it in the frame; 'outside': hand it to the system browser;
 * 'refuse': neither (other schemes, unreadable addresses).
 */
export function frameNavigation(request: FrameRequest, pageUrl: string): 'frame' | 'outside' | 'refuse' {
  // Frames inside the page (a chart widget, an advert) are the page's own business.
  if (request.isTopFrame === false) return 'frame';
  if (request.url === 'about:blank') return 'frame';
  const target = originOf(request.url);
  if (target === null) return 'refuse';
  return target === originOf(pageUrl) ? 'frame' : 'outside';
}

/**
 * The sandbox of the browser build's frame: the page may run its scripts and
 * open pop-ups as tabs of their own, but never navigate the app itself. It
 * keeps its own origin so that its reads of its own server work; a page from
 * elsewhere is walled off from the app by the browser, and a page on the
 * app's own origin comes from the service that serves the app anyway.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
