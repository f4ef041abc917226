/*
 * Tables of navigation requests pin down which moves an embedded page may make: stay in the frame,
 * go to the system browser, or be refused. Each row gives the frame's address, where the page is
 * now, the request and the expected outcome, and the two addresses become the list of own origins
 * handed to the rule. iOS and Android have separate tables because their requests carry different
 * facts, so the same move can be judged on different evidence. The sandbox string for the
 * browser's frame is checked separately, token by token.
 */
import { androidPageMove, FRAME_SANDBOX, iosPageMove, type PageMove } from './webFrameRules';

const chart = 'https://trade.example.in/Rest/forex_chart/EURUSD';
// News pages as configured, and where their own redirects take them.
const plainNews = 'http://news.example.in/forex';
/**
 * The bare domain and its www host are different origins. That is why rows pass both the given
 * address and the present one: after the redirect, a link to either host still matches one of the
 * two.
 */
const bareNews = 'https://example.in/news';
const wwwNews = 'https://www.example.in/news';

// [what happens, the frame's address, where the page now is, the request, outcome]
type Row<R> = [string, string, string, R, PageMove];

// As WebKit reports it: every navigation carries the frame, its kind and whether it opens a window.
const top = { isTopFrame: true, hasTargetFrame: true };
/**
 * With these flags iosPageMove answers 'frame' for another web origin before it looks at the
 * navigation type, so even a click inside a nested frame stays in place.
 */
const inFrame = { isTopFrame: false, hasTargetFrame: true };
/**
 * A missing target frame counts as a tap even when the type is 'other'. The origin is compared
 * first, though, so a new window on the page's own origin still loads in the frame.
 */
const newWindow = { isTopFrame: true, hasTargetFrame: false };
const ios: Row<Parameters<typeof iosPageMove>[0]>[] = [
  ['the page itself, first load', chart, chart, { url: chart, navigationType: 'other', ...top }, 'frame'],
  ['its redirect from http to https', plainNews, plainNews, { url: 'https://news.example.in/forex', navigationType: 'other', ...top }, 'frame'],
  ['its redirect from the bare domain to www', bareNews, bareNews, { url: wwwNews, navigationType: 'other', ...top }, 'frame'],
  ['a tap on a link of its own origin', chart, chart, { url: 'https://trade.example.in/news?x=1', navigationType: 'click', ...top }, 'frame'],
  ['a tap on a www link once redirected to www', bareNews, wwwNews, { url: `${wwwNews}/eur-usd`, navigationType: 'click', ...top }, 'frame'],
  ['a tap back to the address it was given', bareNews, wwwNews, { url: `${bareNews}/gbp`, navigationType: 'click', ...top }, 'frame'],
  ['a tap on a link to another origin', chart, chart, { url: 'https://broker.example.com/promo', navigationType: 'click', ...top }, 'outside'],
  ['a tap on its host over plain http', chart, chart, { url: 'http://trade.example.in/x', navigationType: 'click', ...top }, 'outside'],
  ['a tap on its host at another port', chart, chart, { url: 'https://trade.example.in:8443/x', navigationType: 'click', ...top }, 'outside'],
  ['a tap on a new-window link to another origin', chart, chart, { url: 'https://broker.example.com/', navigationType: 'click', ...newWindow }, 'outside'],
  ['a window opened on a tap, to another origin', chart, chart, { url: 'https://broker.example.com/', navigationType: 'other', ...newWindow }, 'outside'],
  ['a window opened on its own origin', chart, chart, { url: 'https://trade.example.in/big', navigationType: 'other', ...newWindow }, 'frame'],
  ['a script or redirect moving the page elsewhere', chart, chart, { url: 'https://consent.example.com/', navigationType: 'other', ...top }, 'frame'],
  ['a form sent to another origin', chart, chart, { url: 'https://letters.example.com/join', navigationType: 'formsubmit', ...top }, 'frame'],
  ['back or forward', chart, chart, { url: 'https://elsewhere.example.com/', navigationType: 'backforward', ...top }, 'frame'],
  ['a reload', chart, chart, { url: chart, navigationType: 'reload', ...top }, 'frame'],
  ['a frame inside the page, from another origin', chart, chart, { url: 'https://widgets.example.com/c', navigationType: 'other', ...inFrame }, 'frame'],
  ['a tap inside a frame of the page', chart, chart, { url: 'https://widgets.example.com/d', navigationType: 'click', ...inFrame }, 'frame'],
  ['a frame the page writes (srcdoc)', chart, chart, { url: 'about:srcdoc', navigationType: 'other', ...inFrame }, 'frame'],
  ['about:blank', chart, chart, { url: 'about:blank', navigationType: 'other', ...top }, 'frame'],
  ['a blob of the page in a frame', chart, chart, { url: 'blob:https://trade.example.in/0f3c', navigationType: 'other', ...inFrame }, 'frame'],
  ['javascript:', chart, chart, { url: 'javascript:alert(1)', navigationType: 'click', ...top }, 'refuse'],
  ['a file', chart, chart, { url: 'file:///etc/passwd', navigationType: 'other', ...top }, 'refuse'],
  ['a tap on a phone number', chart, chart, { url: 'tel:+911234567890', navigationType: 'click', ...top }, 'refuse'],
  ['an app scheme from a frame', chart, chart, { url: 'itms-apps://x', navigationType: 'other', ...inFrame }, 'refuse'],
  ['garbage', chart, chart, { url: 'not a url', navigationType: 'other', ...top }, 'refuse'],
];

// As Android's web view reports it: the address, and whether the page is still loading.
// It asks about a frame inside the page only for documents the page makes, or other schemes.
const android: Row<Parameters<typeof androidPageMove>[0]>[] = [
  ['its redirect from http to https', plainNews, plainNews, { url: 'https://news.example.in/forex', loading: true }, 'frame'],
  ['its redirect from the bare domain to www', bareNews, bareNews, { url: wwwNews, loading: true }, 'frame'],
  ['a move elsewhere while the page still loads', chart, chart, { url: 'https://go.example.com/x', loading: true }, 'frame'],
  ['a tap on a link of its own origin', chart, chart, { url: 'https://trade.example.in/news?x=1', loading: false }, 'frame'],
  ['a tap on a www link once redirected to www', bareNews, wwwNews, { url: `${wwwNews}/eur-usd`, loading: false }, 'frame'],
  ['a tap on a link to another origin', chart, chart, { url: 'https://broker.example.com/promo', loading: false }, 'outside'],
  ['a tap on its host over plain http', chart, chart, { url: 'http://trade.example.in/x', loading: false }, 'outside'],
  ['a move elsewhere without the loading flag', chart, chart, { url: 'https://broker.example.com/promo' }, 'outside'],
  ['a frame the page writes (srcdoc)', chart, chart, { url: 'about:srcdoc', loading: true }, 'frame'],
  ['a blob of the page, after it loaded', chart, chart, { url: 'blob:https://trade.example.in/0f3c', loading: false }, 'frame'],
  ['a data document of the page', chart, chart, { url: 'data:text/html,<p>x</p>', loading: false }, 'frame'],
  ['an intent link', chart, chart, { url: 'intent://x#Intent;end', loading: false }, 'refuse'],
  ['a store link while loading', chart, chart, { url: 'market://details?id=x', loading: true }, 'refuse'],
  ['a file', chart, chart, { url: 'file:///etc/passwd', loading: false }, 'refuse'],
  ['garbage', chart, chart, { url: 'not a url', loading: false }, 'refuse'],
];

describe('what the iOS web view may open', () => {
  // Each row is spread over the callback's arguments, and the three placeholders take its first
  // three values, so the order of a row's fields matters.
  it.each(ios)('%s (frame of %s, now at %s)', (_, address, here, request, outcome) => {
    // The order of the two addresses makes no difference, since a match with either is enough;
    // before a redirect they are simply the same address twice.
    expect(iosPageMove(request, [address, here])).toBe(outcome);
  });
});

describe("what Android's web view may open", () => {
  it.each(android)('%s (frame of %s, now at %s)', (_, address, here, request, outcome) => {
    // Without a navigation type, loading decides for other web origins: true gives 'frame', while
    // false or an absent flag gives 'outside'. Own origins, page-made documents and refused
    // schemes are settled before that, so a market: address is refused even during loading.
    expect(androidPageMove(request, [address, here])).toBe(outcome);
  });
});

describe('the browser frame sandbox', () => {
  it('lets the page run and open tabs, never navigate the app', () => {
    // Splitting gives whole tokens to compare. In the raw string, 'allow-popups' would also be
    // found inside 'allow-popups-to-escape-sandbox'.
    const rules = FRAME_SANDBOX.split(' ');
    // This is a subset check: order is free and further tokens may be present. Without the escape
    // token, an opened tab would inherit the frame's restrictions.
    expect(rules).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']));
    // The prefix also catches the longer variants, such as the one that permits top navigation
    // after a user's activation.
    expect(rules.some((r) => r.startsWith('allow-top-navigation'))).toBe(false);
    // Leaving this token out keeps the framed page from raising alert, confirm or prompt dialogs
    // over the app.
    expect(rules).not.toContain('allow-modals');
  });
});
