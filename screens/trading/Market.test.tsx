/*
 * Tests the news tab against a fake web frame whose counters tell a reload of the mounted page
 * from a fresh mount. The fake writes to the shared frames object, the setup zeroes both counters
 * before each test, and failLoad plays the error callback the tab passes down. The last test
 * renders the whole tab shell instead of the tab alone, since it is about what happens to the page
 * when the tab is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '#/service/config';
// Not a React hook: it starts one loopback server for this file.
import { useLoopback as loopbackForFile } from '#/test/loopback';
import { Market } from './Market';
import { TAB_ROLE } from '#/test/platform';
import { renderShell, settle } from '#/test/tradingShell';

loopbackForFile(() => ({ json: {} }));

// The page itself is the web view's business; here a stand-in counts loads and reloads.
const frames = { mounted: 0, reloads: 0, fail: () => undefined as void };
jest.mock('#/ui/WebFrame', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot use the file's imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebFrame = React.forwardRef(function FakeFrame(props: { uri: string; onLoadError: () => void }, ref: unknown) {
    // The empty dependency list makes this count mounts, not renders: a reload leaves it alone,
    // while removing the frame and bringing it back raises it.
    React.useEffect(() => {
      frames.mounted += 1;
    }, []);
    // Set again on each render, so failLoad calls the newest callback.
    frames.fail = () => props.onLoadError();
    React.useImperativeHandle(ref, () => ({ reload: () => (frames.reloads += 1) }), []);
    return React.createElement(View, { testID: 'news-frame', uri: props.uri });
  });
  return { WebFrame };
});

beforeEach(() => {
  frames.mounted = 0;
  frames.reloads = 0;
});

function failLoad() {
  // The error sets state in the tab; act applies it, so the panel can be checked straight after.
  act(() => frames.fail());
}

it('shows the news page from its setting', async () => {
  render(<Market />);
  expect(await screen.findByLabelText('refresh')).toBeTruthy();
  expect(screen.getByText('Market briefing')).toBeTruthy();
  expect(screen.getByText(/FOREX NEWS/)).toBeTruthy();
  expect(screen.getByTestId('news-frame').props.uri).toBe(settings.newsPageUrl);
  expect(frames.mounted).toBe(1);
});

it('the refresh button reloads the page shown', async () => {
  render(<Market />);
  fireEvent.press(await screen.findByLabelText('refresh'));
  expect(frames.reloads).toBe(1);
  expect(frames.mounted).toBe(1);
});

it.each([['Try again'], ['refresh']])(
  'a failed load shows the panel; "%s" loads the page anew, and a second failure brings the panel back',
  async (control) => {
    render(<Market />);
    failLoad();
    expect(screen.getByText('News could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('news-frame')).toBeNull();
    if (control === 'refresh') fireEvent.press(await screen.findByLabelText('refresh'));
    else fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('news-frame')).toBeTruthy();
    expect(frames.mounted).toBe(2);
    // No reload is expected even for the header button, because a removed frame has no handle to
    // call.
    expect(frames.reloads).toBe(0);
    failLoad();
    expect(screen.getByText('News could not be loaded.')).toBeTruthy();
  },
);

it('switching to another tab and back does not load the page again', async () => {
  renderShell('MARKETS');
  await settle();
  expect(frames.mounted).toBe(1);
  fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Overview' }));
  await settle();
  fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'News' }));
  await settle();
  // A count still at 1 means the page stayed mounted while the other tab was shown.
  expect(frames.mounted).toBe(1);
  expect(frames.reloads).toBe(0);
});
