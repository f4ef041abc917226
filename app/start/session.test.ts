/*
 * Checks how the stored session becomes a first route, from the bare decision up to the two
 * functions that read storage. The storage cases write their keys to AsyncStorage first, then
 * compare what the function returns. Font loading is a mock throughout, and two of the
 * introduction's cases spy on fetch to see whether the Overview's reads leave.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadFonts } from '#/ui/fontLoader';
import { introductionRoute, startRoute, storedStartRoute } from './session';

jest.mock('#/ui/fontLoader', () => ({ loadFonts: jest.fn() }));
const fonts = loadFonts as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so without this line a font rejection
  // set by one case would carry over to the next.
  fonts.mockResolvedValue(undefined);
});

describe('start route', () => {
  // An empty string counts as absent for both values: '' with '1' gives Login, and two empty
  // strings give null.
  it.each([
    ['42', null, 'Home'],
    ['42', '1', 'Home'],
    [null, '1', 'Login'],
    ['', '1', 'Login'],
    [null, null, null],
    ['', '', null],
  ])('userid %p, intro mark %p → %p', (userid, seen, route) => {
    expect(startRoute(userid, seen)).toBe(route);
  });
});

describe('the start as the stored session gives it', () => {
  it.each([
    [
      'a stored user, greeted by name',
      [
        ['userid', '42'],
        ['name', 'Asha'],
      ],
      { route: 'Home', userid: '42', name: 'Asha' },
    ],
    ['a stored user without a name', [['userid', '42']], { route: 'Home', userid: '42', name: '' }],
    ['the introduction seen, no user', [['intro_seen_v1', '1']], { route: 'Login', userid: null, name: '' }],
    ['nothing stored', [], { route: 'Splash', userid: null, name: '' }],
  ])('%s', async (_, pairs, start) => {
    await AsyncStorage.multiSet(pairs as [string, string][]);
    expect(await storedStartRoute()).toEqual(start);
  });

  it('a storage failure leaves the introduction standing', async () => {
    await AsyncStorage.setItem('userid', '42');
    // Only the next read fails. The stored id 42 would otherwise lead to Home, so Splash here
    // comes from the catch.
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    expect(await storedStartRoute()).toEqual({ route: 'Splash', userid: null, name: '' });
  });
});

describe("the introduction's own decision", () => {
  it('asks for its face, then leads a stored user home and sends the Overview reads while live', async () => {
    await AsyncStorage.setItem('userid', '42');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    try {
      expect(await introductionRoute(() => true)).toBe('Home');
      expect(fonts).toHaveBeenCalledWith({ 'custom-fonts': expect.anything(), custom_font: expect.anything() });
      expect(fetchSpy.mock.calls.map(([url]) => new URL(String(url)).pathname).sort()).toEqual([
        '/Rest/company_profile_api',
        '/Rest/home_wallet_api/42',
      ]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('sends nothing once the introduction has gone', async () => {
    // An id other than the last case's, so a wallet read already sent ahead for 42 cannot explain
    // the silence.
    await AsyncStorage.setItem('userid', '43');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    try {
      expect(await introductionRoute(() => false)).toBe('Home');
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('fails when the face fails, whatever the session says', async () => {
    await AsyncStorage.setItem('intro_seen_v1', '1');
    // The stored mark alone would give Login, but the face is awaited before the session's route
    // is returned, so its rejection wins.
    fonts.mockRejectedValue(new Error('missing font'));
    await expect(introductionRoute(() => true)).rejects.toThrow('missing font');
  });
});
