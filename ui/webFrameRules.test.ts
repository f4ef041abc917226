/*
 * Checks the two rules for embedded pages: where a navigation goes, judged against one fixed page
 * address, and which permissions the sandbox string grants.
 */
import { FRAME_SANDBOX, frameNavigation } from './webFrameRules';

const page = 'https://trade.example.in/Rest/forex_chart/EURUSD';

describe('what a web view may open', () => {
  it.each([
    ['the page itself', { url: page }, 'frame'],
    ['another page of the same origin', { url: 'https://trade.example.in/news?x=1' }, 'frame'],
    ['another origin', { url: 'https://ads.example.com/x' }, 'outside'],
    ['the same host over plain http', { url: 'http://trade.example.in/x' }, 'outside'],
    ['another port', { url: 'https://trade.example.in:8443/x' }, 'outside'],
    ['a frame inside the page, from anywhere', { url: 'https://widgets.example.com/c', isTopFrame: false }, 'frame'],
    ['about:blank', { url: 'about:blank' }, 'frame'],
    ['javascript:', { url: 'javascript:alert(1)' }, 'refuse'],
    ['a file', { url: 'file:///etc/passwd' }, 'refuse'],
    ['an app scheme', { url: 'intent://x#Intent;end' }, 'refuse'],
    ['garbage', { url: 'not a url' }, 'refuse'],
  ] as const)('%s: %s', (_name, request, verdict) => {
    // Origins compare scheme, host and port, so port 8443 differs from the page's implied 443 and
    // gives 'outside'. Text that URL cannot parse has no origin and gives 'refuse'.
    expect(frameNavigation(request, page)).toBe(verdict);
  });
});

describe('the browser frame sandbox', () => {
  it('lets the page run and open tabs, never navigate the app', () => {
    // Splitting compares whole tokens, as 'allow-popups' is also the start of a longer one.
    const rules = FRAME_SANDBOX.split(' ');
    expect(rules).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']));
    // The prefix also catches longer variants such as allow-top-navigation-by-user-activation.
    expect(rules.some((r) => r.startsWith('allow-top-navigation'))).toBe(false);
    expect(rules).not.toContain('allow-modals');
  });
});
