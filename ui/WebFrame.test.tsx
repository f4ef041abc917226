/*
 * Checks the phone build's embedded page through the props it hands to the web view, calling the
 * callbacks among them by hand as the platform would. No page is really loaded, so the tests cover
 * settings, navigation verdicts and error reporting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';
import { WebFrame, type WebFrameHandle } from './WebFrame';

const page = 'https://trade.example.in/Rest/forex_chart/EURUSD';

function webview() {
  return screen.getByTestId('webview');
}

it('loads the page with no bridge to the app', () => {
  render(<WebFrame uri={page} />);
  const props = webview().props;
  expect(props.source).toEqual({ uri: page });
  expect(props.onMessage).toBeUndefined();
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.javaScriptCanOpenWindowsAutomatically).toBe(false);
  expect(props.allowFileAccess).toBe(false);
});

it('keeps its own origin in the frame and hands other origins to the system browser', () => {
  // The mock must return a promise, because the component chains `catch` onto the result of
  // `openURL`.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<WebFrame uri={page} />);
  const decide = webview().props.onShouldStartLoadWithRequest;
  expect(decide({ url: 'https://trade.example.in/Rest/forex_chart/GBPUSD', isTopFrame: true })).toBe(true);
  expect(decide({ url: 'https://broker.example.com/promo', isTopFrame: true })).toBe(false);
  expect(open).toHaveBeenCalledWith('https://broker.example.com/promo');
  // A script address is refused without being handed on, so the count of opened links stays at
  // one.
  expect(decide({ url: 'javascript:alert(1)', isTopFrame: true })).toBe(false);
  expect(open).toHaveBeenCalledTimes(1);
  open.mockRestore();
});

it('reports network and HTTP load errors, and reloads on request', () => {
  const onLoadError = jest.fn();
  const ref = createRef<WebFrameHandle>();
  render(<WebFrame ref={ref} uri={page} onLoadError={onLoadError} />);
  // Connection failures and error statuses such as 503 arrive through separate callbacks; both
  // must reach the screen's one handler.
  act(() => webview().props.onError({ nativeEvent: { description: 'offline' } }));
  act(() => webview().props.onHttpError({ nativeEvent: { statusCode: 503 } }));
  expect(onLoadError).toHaveBeenCalledTimes(2);
  expect(() => ref.current?.reload()).not.toThrow();
});
