import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform } from 'react-native';
import { builtViews } from '#/test/webViewMock';
import { WebFrame, type WebFrameHandle } from './WebFrame';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use the file's imports
jest.mock('react-native-webview', () => require('#/test/webViewMock'));

const page = 'https://trade.example.in/Rest/forex_chart/EURUSD';
const bareNews = 'https://example.in/news';
const wwwNews = 'https://www.example.in/news';

function webview() {
  return screen.getByTestId('webview');
}

beforeEach(() => {
  builtViews.length = 0;
});

it('loads the page with no bridge to the app', () => {
  render(<WebFrame uri={page} />);
  const props = webview().props;
  expect(props.source).toEqual({ uri: page });
  expect(props.onMessage).toBeUndefined();
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.javaScriptCanOpenWindowsAutomatically).toBe(false);
  expect(props.allowFileAccess).toBe(false);
  // Every address reaches the frame's rule; the library would open other schemes by itself.
  expect(props.originWhitelist).toEqual(['*']);
});

// What each platform's web view hands the frame, in the order a news page meets them: the
// page redirects from the bare domain to www, its widget frames load, the user taps an
// article of the page, then a link to a broker, then the page tries an app link.
const base = { title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 };
type Step = [string, 'asks' | 'moved', Record<string, unknown>, boolean | null];
const steps: Record<'ios' | 'android', Step[]> = {
  ios: [
    ['the first load', 'asks', { url: bareNews, navigationType: 'other', isTopFrame: true, hasTargetFrame: true, loading: false }, true],
    ['the redirect to www', 'asks', { url: wwwNews, navigationType: 'other', isTopFrame: true, hasTargetFrame: true, loading: true }, true],
    ['the page now at www', 'moved', { url: wwwNews, loading: true }, null],
    ['a widget frame from elsewhere', 'asks', { url: 'https://widgets.example.com/w', navigationType: 'other', isTopFrame: false, hasTargetFrame: true, loading: true, mainDocumentURL: wwwNews }, true],
    ['a tap on an article', 'asks', { url: `${wwwNews}/eur-usd`, navigationType: 'click', isTopFrame: true, hasTargetFrame: true, loading: false }, true],
    ['a tap on a broker link', 'asks', { url: 'https://broker.example.com/promo', navigationType: 'click', isTopFrame: true, hasTargetFrame: true, loading: false }, false],
    ['an app link', 'asks', { url: 'itms-apps://apps.example.com/x', navigationType: 'other', isTopFrame: true, hasTargetFrame: true, loading: false }, false],
  ],
  android: [
    // Android does not ask about the first load of the address it was given.
    ['the redirect to www', 'asks', { url: wwwNews, loading: true }, true],
    ['the page now at www', 'moved', { url: wwwNews, loading: true }, null],
    ['a widget frame the page writes', 'asks', { url: 'blob:https://www.example.in/5e1d', loading: true }, true],
    ['the page loaded', 'moved', { url: wwwNews, loading: false }, null],
    ['a tap on an article', 'asks', { url: `${wwwNews}/eur-usd`, loading: false }, true],
    ['a tap on a broker link', 'asks', { url: 'https://broker.example.com/promo', loading: false }, false],
    ['an app link', 'asks', { url: 'intent://x#Intent;scheme=market;end', loading: false }, false],
  ],
};

it(`on ${Platform.OS}, loads the page's redirects and frames in place and sends only a tapped link elsewhere to the browser`, () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<WebFrame uri={bareNews} />);
  const mine = steps[Platform.OS as 'ios' | 'android'];
  const answers = mine.map(([, kind, event]) => {
    const props = webview().props;
    if (kind === 'moved') {
      act(() => props.onNavigationStateChange({ ...base, ...event }));
      return null;
    }
    return props.onShouldStartLoadWithRequest({ ...base, ...event });
  });
  expect(mine.map(([what], i) => [what, answers[i]])).toEqual(mine.map(([what, , , loads]) => [what, loads]));
  expect(open.mock.calls).toEqual([['https://broker.example.com/promo']]);
  open.mockRestore();
});

it('reports network and HTTP load errors, and reloads the page on request', () => {
  const onLoadError = jest.fn();
  const ref = createRef<WebFrameHandle>();
  render(<WebFrame ref={ref} uri={page} onLoadError={onLoadError} />);
  act(() => webview().props.onError({ nativeEvent: { description: 'offline' } }));
  act(() => webview().props.onHttpError({ nativeEvent: { statusCode: 503 } }));
  expect(onLoadError).toHaveBeenCalledTimes(2);
  act(() => ref.current?.reload());
  expect(builtViews).toHaveLength(1);
  expect(builtViews[0].reload).toHaveBeenCalledTimes(1);
});

// Android ends a web view's render process under memory pressure or on a crash;
// iOS ends its content process the same way.
const processGone = Platform.OS === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate';
const goneEvent = Platform.OS === 'android' ? { didCrash: false } : {};

it(`on ${Platform.OS}, a web view whose process died is reported, and a reload builds a new one`, () => {
  const onLoadError = jest.fn();
  const ref = createRef<WebFrameHandle>();
  render(<WebFrame ref={ref} uri={page} onLoadError={onLoadError} />);
  act(() => webview().props[processGone]({ nativeEvent: { ...base, url: page, ...goneEvent } }));
  expect(onLoadError).toHaveBeenCalledTimes(1);
  act(() => ref.current?.reload());
  // The dead view is never asked to reload: a new one loads the address.
  expect(builtViews[0].reload).not.toHaveBeenCalled();
  expect(builtViews).toHaveLength(2);
  expect(webview().props.source).toEqual({ uri: page });
  // The new one is alive: a reload is a reload again.
  act(() => ref.current?.reload());
  expect(builtViews).toHaveLength(2);
  expect(builtViews[1].reload).toHaveBeenCalledTimes(1);
});
