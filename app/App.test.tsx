import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { App } from './App';

afterEach(() => jest.restoreAllMocks());

describe('font gate', () => {
  it('shows only the indicator while the fonts load, and reads nothing', async () => {
    jest.spyOn(Font, 'loadAsync').mockImplementation(() => new Promise(() => undefined));
    render(<App />);
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
  });

  it('shows the failure text and opens no route when the fonts fail', async () => {
    jest.spyOn(Font, 'loadAsync').mockRejectedValue(new Error('missing font'));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    render(<App />);
    expect(await screen.findByText('App fonts could not load. Please close and reopen the app.')).toBeTruthy();
    expect(screen.queryByTestId('font-gate')).toBeNull();
    expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('asks for the three glyph sets and the text face under both names, then opens the introduction', async () => {
    const load = jest.spyOn(Font, 'loadAsync').mockResolvedValue(undefined);
    render(<App />);
    expect(await screen.findByText('Continue  →')).toBeTruthy();
    const asked = Object.keys(load.mock.calls[0][0] as object);
    expect(asked).toEqual(expect.arrayContaining(['material', 'material-community', 'ionicons', 'custom-fonts', 'custom_font']));
  });
});
