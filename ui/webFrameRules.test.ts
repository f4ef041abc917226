import { frameNavigation, frameSandbox } from './webFrameRules';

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
    expect(frameNavigation(request, page)).toBe(verdict);
  });
});

describe('the browser frame sandbox', () => {
  it('a page on another origin keeps its own origin; none may navigate the app', () => {
    const rules = frameSandbox('http://127.0.0.1:8080/news', 'http://127.0.0.1:8311').split(' ');
    expect(rules).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin']),
    );
    expect(rules.some((r) => r.startsWith('allow-top-navigation'))).toBe(false);
  });

  it('a page on the app origin runs as an opaque origin, away from the app storage', () => {
    const rules = frameSandbox('http://127.0.0.1:8311/news', 'http://127.0.0.1:8311').split(' ');
    expect(rules).not.toContain('allow-same-origin');
    expect(rules).toContain('allow-scripts');
  });
});
