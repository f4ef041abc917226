import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { App } from './App';
import { rootNavigation } from './navigation';
import { appFonts } from './appFonts';
import { loadAppFonts } from './loadAppFonts';

jest.mock('./loadAppFonts', () => ({ loadAppFonts: jest.fn() }));
// The start routes stand in by name: this suite is about which one opens.
jest.mock('./MainTabs', () => {
  const { Text } = jest.requireActual('react-native');
  return { MainTabs: () => <Text>the tabs</Text> };
});
jest.mock('#/screens/auth/Login', () => {
  const { Text } = jest.requireActual('react-native');
  return { Login: () => <Text>sign-in</Text> };
});
const load = loadAppFonts as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('font gate', () => {
  it('shows only the indicator while the fonts load, and reads nothing', () => {
    load.mockImplementation(() => new Promise(() => undefined));
    render(<App />);
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
  });

  it('shows the failure text and opens no route when the fonts fail', async () => {
    load.mockRejectedValue(new Error('missing font'));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    render(<App />);
    expect(await screen.findByText('App fonts could not load. Please close and reopen the app.')).toBeTruthy();
    expect(screen.queryByTestId('font-gate')).toBeNull();
    expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('opens the introduction once the fonts are in', async () => {
    load.mockResolvedValue(undefined);
    render(<App />);
    expect(await screen.findByText('Continue  →')).toBeTruthy();
  });

  it.each([
    ['a stored session', [['userid', '42'], ['intro_seen_v1', '1']], 'Home'],
    ['the introduction seen, no session', [['intro_seen_v1', '1']], 'Login'],
  ])('with %s opens %s at once, without the introduction in between', async (_, pairs, route) => {
    await AsyncStorage.multiSet(pairs as [string, string][]);
    load.mockResolvedValue(undefined);
    jest.clearAllMocks();
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    try {
      render(<App />);
      await waitFor(() => expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([route]));
      // The introduction would have read the session a second time before replacing itself.
      const sessionReads = (AsyncStorage.multiGet as jest.Mock).mock.calls.filter(
        ([keys]) => JSON.stringify(keys) === JSON.stringify(['userid', 'intro_seen_v1']),
      );
      expect(sessionReads).toHaveLength(1);
      // Signed in, the Overview's wallet read has left before its screen asked for it.
      const asked = fetchSpy.mock.calls.map(([url]) => String(url));
      expect(asked.some((url) => url.includes('/home_wallet_api/42'))).toBe(route === 'Home');
    } finally {
      fetchSpy.mockRestore();
      await AsyncStorage.clear();
    }
  });

  it('asks for the three glyph sets and the text face under both names', () => {
    expect(Object.keys(appFonts)).toEqual(
      expect.arrayContaining(['material', 'material-community', 'ionicons', 'custom-fonts', 'custom_font']),
    );
    expect(appFonts['custom-fonts']).toBe(appFonts.custom_font);
  });
});
