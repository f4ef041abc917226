/*
 * Runs the browser build's iframe component against loopback HTTP servers, so probes are counted
 * where they arrive. One server serves most tests and its `received` list outlives each of them,
 * so tests that expect an exact count from it empty the list first. No browser loads the frame
 * here: a test fires `load` itself, then waits in short `act` turns for a probe to arrive or fail.
 * The closing table checks the sandbox rules as plain strings, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator } from 'react-native';
import { startLoopback, type Loopback } from '#/test/loopback';
import type { WebFrameHandle } from './WebFrame';
import { WebFrame, sandboxFor } from './WebFrame.web';

let server: Loopback;
let closedPort: string;

beforeAll(async () => {
  server = await startLoopback(() => ({ text: '<h1>news</h1>', headers: { 'Content-Type': 'text/html' } }));
  // A server opened and closed again leaves an address where nothing listens, so a probe there
  // fails without depending on an outside host.
  const gone = await startLoopback();
  closedPort = gone.baseUrl;
  await gone.close();
});

afterAll(() => server.close());

const frame = () => screen.UNSAFE_getByType('iframe' as never);

/**
 * Gives up after 200 turns of 5 ms, about a second, without failing; the assertions after it must
 * do that. It also returns at the first sight of `count`, so extra probes may still follow.
 */
async function waitForProbes(count: number) {
  for (let i = 0; i < 200 && server.received.length < count; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

it('shows the page in a sandboxed frame, probes it, and stays quiet when it answers', async () => {
  const onLoadError = jest.fn();
  render(<WebFrame uri={server.baseUrl + 'news'} onLoadError={onLoadError} accessibilityLabel="Forex news page" />);
  expect(frame().props.src).toBe(server.baseUrl + 'news');
  expect(frame().props.sandbox).toContain('allow-scripts');
  // A substring check on the whole attribute, so longer rules that begin this way, such as
  // `allow-top-navigation-by-user-activation`, are ruled out too.
  expect(frame().props.sandbox).not.toContain('allow-top-navigation');
  expect(screen.getByLabelText('Forex news page')).toBeTruthy();
  await waitForProbes(1);
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(server.received[0]).toMatchObject({ method: 'GET', path: '/news' });
  expect(onLoadError).not.toHaveBeenCalled();
});

it('reports a page that cannot be reached', async () => {
  const onLoadError = jest.fn();
  render(<WebFrame uri={closedPort + 'news'} onLoadError={onLoadError} />);
  for (let i = 0; i < 200 && onLoadError.mock.calls.length === 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(onLoadError).toHaveBeenCalledTimes(1);
});

it('shows a busy indicator until the frame has loaded; a reload makes a new frame and probes again', async () => {
  server.received.length = 0;
  const ref = createRef<WebFrameHandle>();
  render(<WebFrame ref={ref} uri={server.baseUrl + 'news'} />);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  const first = frame();
  fireEvent(first, 'load');
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  act(() => ref.current?.reload());
  // The reload raises the generation, which is the iframe's key, so React mounts a new element
  // instead of updating the old one.
  expect(frame()).not.toBe(first);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  // One probe comes from the mount and one from the reload. The `load` fired above was its frame's
  // first, so it adds none.
  await waitForProbes(2);
  expect(server.received).toHaveLength(2);
});

it('each later load of the frame (the page reloading itself, a link) probes again; the first one does not', async () => {
  server.received.length = 0;
  const onLoadError = jest.fn();
  render(<WebFrame uri={server.baseUrl + 'news'} onLoadError={onLoadError} />);
  await waitForProbes(1);
  fireEvent(frame(), 'load');
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(server.received).toHaveLength(1);
  // The frame's load count goes from 1 to 2 here, and only a count above 1 probes.
  fireEvent(frame(), 'load');
  await waitForProbes(2);
  expect(server.received).toHaveLength(2);
  expect(onLoadError).not.toHaveBeenCalled();
});

it('a page whose server went down after it loaded reports the failure at its next load', async () => {
  const page = await startLoopback(() => ({ text: '<h1>news</h1>', headers: { 'Content-Type': 'text/html' } }));
  const onLoadError = jest.fn();
  render(<WebFrame uri={page.baseUrl + 'news'} onLoadError={onLoadError} />);
  // The mount's probe must have reached the server before it closes, or that probe's failure could
  // be the one reported below.
  for (let i = 0; i < 200 && page.received.length === 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  fireEvent(frame(), 'load');
  await page.close();
  // The page's own refresh finds nothing there: the frame now holds the browser's error page.
  fireEvent(frame(), 'load');
  for (let i = 0; i < 200 && onLoadError.mock.calls.length === 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(onLoadError).toHaveBeenCalledTimes(1);
});

it('a new error handler from the screen probes nothing again', async () => {
  server.received.length = 0;
  // Each inline arrow is a new function, so the rerender changes the handler while the address
  // stays the same.
  const { rerender } = render(<WebFrame uri={server.baseUrl + 'news'} onLoadError={() => undefined} />);
  await waitForProbes(1);
  rerender(<WebFrame uri={server.baseUrl + 'news'} onLoadError={() => undefined} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(server.received).toHaveLength(1);
});

describe('sandboxFor', () => {
  const app = 'https://trading.example.com';
  it.each([
    ['the service\'s own chart page', 'https://trading.example.com/Rest/forex_chart/EURUSD', false],
    ['a relative address on the app\'s origin', '/news', false],
    ['the same host on another port', 'https://trading.example.com:8443/news', true],
    ['the same host over http', 'http://trading.example.com/news', true],
    ['a news site elsewhere', 'https://news.example.org/fx', true],
  ])('%s (%s): keeps its origin %s', (_name, uri, keepsOrigin) => {
    // Split into whole rules, so each check matches a complete rule and not part of a longer one.
    const rules = sandboxFor(uri, app).split(' ');
    expect(rules.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(rules).toContain('allow-scripts');
    expect(rules).not.toContain('allow-top-navigation');
  });
});
