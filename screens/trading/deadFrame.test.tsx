import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { rootNavigation } from '#/app/navigation';
import { settings } from '#/service/config';
import { chartPageUrl } from '#/service/orders';
// Not a React hook: it starts one loopback server for this file.
import { useLoopback as loopbackForFile } from '#/test/loopback';
import { renderShell, router, settle } from '#/test/tradingShell';
import { builtViews, viewOf } from '#/test/webViewMock';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use the file's imports
jest.mock('react-native-webview', () => require('#/test/webViewMock'));

loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => ({ json: { bal: '950.5' } }),
    '/Rest/company_profile_api': () => ({ json: { exchg_rate: 83 } }),
    '/Rest/orders_api/': () => ({ json: [] }),
    '/Rest/curr_live_rate_api/': () => ({ json: { cbuy_price: '1.0852', csell_price: '1.0850' } }),
  }),
);

beforeEach(async () => {
  builtViews.length = 0;
  await AsyncStorage.setItem('userid', '42');
});

// What each platform's web view sends when its page's process is gone.
const [processGone, detail] =
  Platform.OS === 'android' ? ['onRenderProcessGone', { didCrash: true }] : ['onContentProcessDidTerminate', {}];

// The addresses are read in the test: the loopback server sets the service's address when it starts.
const frames: [string, () => string, string, () => Promise<void>][] = [
  ['the news page', () => settings.newsPageUrl, 'News could not be loaded.', async () => undefined],
  [
    'the chart',
    () => chartPageUrl('eur-usd') as string,
    'This page could not load.',
    () => act(async () => rootNavigation.navigate('AddTrade', { curid: 5, cur_code: 'eur-usd', chart_id: 9 })),
  ],
];

it.each(frames)(
  `on ${Platform.OS}, when the web view of %s loses its process, the panel shows and "Try again" builds a new one`,
  async (_, address, panel, open) => {
    const uri = address();
    renderShell('MARKETS');
    await settle(10);
    await open();
    const dead = await waitFor(() => viewOf(uri));
    act(() => dead.props[processGone]({ nativeEvent: { url: uri, loading: false, ...detail } }));
    expect(screen.getByText(panel)).toBeTruthy();
    const built = builtViews.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(panel)).toBeNull();
    expect(builtViews).toHaveLength(built + 1);
    expect(viewOf(uri)).not.toBe(dead);
    expect(dead.reload).not.toHaveBeenCalled();
  },
);
