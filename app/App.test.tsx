import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { App } from './App';
import { appFonts } from './appFonts';
import { loadAppFonts } from './loadAppFonts';

jest.mock('./loadAppFonts', () => ({ loadAppFonts: jest.fn() }));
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

  it('asks for the three glyph sets and the text face under both names', () => {
    expect(Object.keys(appFonts)).toEqual(
      expect.arrayContaining(['material', 'material-community', 'ionicons', 'custom-fonts', 'custom_font']),
    );
    expect(appFonts['custom-fonts']).toBe(appFonts.custom_font);
  });
});
