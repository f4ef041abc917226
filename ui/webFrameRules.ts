// What the embedded web views may do. They show only their own page: a
// navigation of the whole frame to another origin opens outside the app, and
// a page that shares the app's origin gets no access to it.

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
 * The sandbox of the browser build's frame. A page on the app's own origin
 * would otherwise reach the app's storage and code, so it runs as an opaque
 * origin; a page elsewhere keeps its origin, which the browser already walls
 * off. Neither may navigate the app itself; pop-ups open as their own tabs.
 */
export function frameSandbox(pageUrl: string, appOrigin: string): string {
  const rules = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  const page = originOf(pageUrl);
  if (page !== null && page !== appOrigin) rules.push('allow-same-origin');
  return rules.join(' ');
}
