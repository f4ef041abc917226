/*
 * Renders the real `App` over a mocked font loader and marker screens, then checks what is drawn
 * for each font outcome and which route opens for what is stored. Each rendering test sets the
 * loader's answer and the stored pairs before it calls `render` or `bootEarly`, because the waits
 * begin there. Tests that store something clear it afterwards, since the introduction test needs
 * storage with neither a session nor a seen flag.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { App } from './App';
import { rootNavigation } from './navigation';
import { appFonts } from './appFonts';
import { bootEarly } from './start/boot';
import { loadAppFonts } from './loadAppFonts';

jest.mock('./loadAppFonts', () => ({ loadAppFonts: jest.fn() }));
// The start routes stand in by name: this suite is about which one opens.
jest.mock('./MainTabs', () => {
  // Jest lifts this factory above the imports, so it has to fetch `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return { MainTabs: () => <Text>the tabs</Text> };
});
jest.mock('#/screens/auth/Login', () => {
  const { Text } = jest.requireActual('react-native');
  return { Login: () => <Text>sign-in</Text> };
});
const load = loadAppFonts as jest.Mock;

// Clears recorded calls but keeps implementations and stored values, so a test that renders sets
// `load` itself instead of inheriting the last answer.
beforeEach(() => jest.clearAllMocks());

describe('font gate', () => {
  it('shows only the indicator while the fonts load, and reads nothing', () => {
    // A promise that never settles holds the gate open, so nothing can change between the checks.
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
    [
      'a stored session',
      [
        ['userid', '42'],
        ['intro_seen_v1', '1'],
      ],
      'Home',
    ],
    ['the introduction seen, no session', [['intro_seen_v1', '1']], 'Login'],
  ])('with %s opens %s at once, without the introduction in between', async (_, pairs, route) => {
    await AsyncStorage.multiSet(pairs as [string, string][]);
    load.mockResolvedValue(undefined);
    // Counting starts here, just before the render; `load` keeps the resolved value it was given
    // above.
    jest.clearAllMocks();
    // Requests are recorded but stay unanswered, so no reply can move the app on during the
    // checks.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    try {
      render(<App />);
      // There is no root state until the container mounts, hence the retry. Comparing the whole
      // list also proves that no other route lies beneath the one opened.
      await waitFor(() => expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([route]));
      // The introduction would have read the session a second time before replacing itself.
      const sessionReads = (AsyncStorage.multiGet as jest.Mock).mock.calls.filter(
        ([keys]) => JSON.stringify(keys) === JSON.stringify(['userid', 'intro_seen_v1', 'name']),
      );
      expect(sessionReads).toHaveLength(1);
      // Signed in, the Overview's wallet read has left before its screen asked for it.
      const asked = fetchSpy.mock.calls.map(([url]) => String(url));
      expect(asked.some((url) => url.includes('/home_wallet_api/42'))).toBe(route === 'Home');
    } finally {
      // Runs even after a failed check, so the stored 42 cannot turn the next row's Login into
      // Home.
      fetchSpy.mockRestore();
      await AsyncStorage.clear();
    }
  });

  describe('with the waits begun before the first render', () => {
    const rendered: string[] = [];
    // Every frame the root draws, from its very first one.
    const seeFrames = () => {
      // Each look adds a name again if it is still drawn, so one frame can appear several times in
      // the list.
      if (screen.queryByTestId('font-gate')) rendered.push('gate');
      if (screen.queryByText('App fonts could not load. Please close and reopen the app.')) rendered.push('failure');
      if (screen.queryByText('sign-in')) rendered.push('sign-in');
    };
    beforeEach(() => {
      rendered.length = 0;
    });
    afterEach(() => AsyncStorage.clear());

    it.each([
      ['ended', () => Promise.resolve(), ['sign-in']],
      ['failed', () => Promise.reject(new Error('missing font')), ['failure']],
    ])('that %s first renders their outcome, without the gate', async (_, outcome, frames) => {
      await AsyncStorage.setItem('intro_seen_v1', '1');
      load.mockImplementation(outcome);
      // Comes after the storage write and the loader's answer, as both are used by the waits it
      // starts.
      bootEarly();
      // The bundle's first task ends before React renders: its promises settle first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      render(<App />);
      // Looks straight after the render, because a gate shown for one frame could be gone by the
      // first look inside `waitFor`.
      seeFrames();
      await waitFor(() => {
        seeFrames();
        expect(rendered).toContain(frames[0]);
      });
      // The set removes repeated looks but keeps their order: a gate drawn first would give gate,
      // sign-in and fail against sign-in alone.
      expect([...new Set(rendered)]).toEqual(frames);
      // A single load shows that the root took over the early waits instead of starting its own.
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('still under way shows the gate until they end, and a later root begins its own', async () => {
      let fontsIn!: () => void;
      // The promise runs its executor at once, so `fontsIn` is assigned before it is called below.
      load.mockReturnValue(new Promise<void>((resolve) => (fontsIn = resolve)));
      await AsyncStorage.setItem('intro_seen_v1', '1');
      bootEarly();
      const first = render(<App />);
      seeFrames();
      fontsIn();
      await screen.findByText('sign-in');
      seeFrames();
      expect(rendered).toEqual(['gate', 'sign-in']);
      first.unmount();
      // The second root gets a wait that never ends, so the gate must show again and the load
      // count must reach two.
      load.mockReturnValue(new Promise(() => undefined));
      render(<App />);
      expect(screen.getByTestId('font-gate')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  it('asks for the three glyph sets and the text face under both names', () => {
    expect(Object.keys(appFonts)).toEqual(
      expect.arrayContaining(['material', 'material-community', 'ionicons', 'custom-fonts', 'custom_font']),
    );
    expect(appFonts['custom-fonts']).toBe(appFonts.custom_font);
  });
});
