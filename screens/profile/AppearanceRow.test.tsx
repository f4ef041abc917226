/*
 * Renders the row next to a bare card inside SchemeRoot and reads the card's flattened background
 * to tell which palette is being drawn. Presses go through the shared appearance object, which
 * outlives a test, so the setup resets it along with AsyncStorage. The device's own scheme comes
 * from a mocked useColorScheme, and an empty async act after a press lets pending updates finish
 * before the checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet, useColorScheme } from 'react-native';
import { SchemeRoot } from '#/app/SchemeRoot';
import { appearance } from '#/app/session/appearance';
import { Card } from '#/ui/Card';
import { schemes } from '#/ui/palette';
import { AppearanceRow } from './AppearanceRow';

const setScheme = jest.spyOn(Appearance, 'setColorScheme');

beforeEach(async () => {
  await AsyncStorage.clear();
  await act(() => appearance.choose('system'));
  // Choosing 'system' stores that choice too, so storage is cleared again to begin without an
  // appearance key.
  await AsyncStorage.clear();
  jest.mocked(useColorScheme).mockReturnValue('light');
  setScheme.mockClear();
});

function open() {
  render(
    <SchemeRoot>
      <AppearanceRow />
      <Card testID="card" />
    </SchemeRoot>,
  );
}

const ground = () => StyleSheet.flatten(screen.getByTestId('card').props.style).backgroundColor;
const chosen = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState.selected;

describe('the Appearance row', () => {
  it('starts on "System", and each choice re-colours what is on screen at once and is kept', async () => {
    open();
    expect(chosen('System')).toBe(true);
    expect(ground()).toBe(schemes.light.palette.surface);

    fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    await act(async () => {});
    expect(ground()).toBe(schemes.dark.palette.surface);
    expect(chosen('Dark')).toBe(true);
    expect(screen.getByText('Dark on this device')).toBeTruthy();
    expect(await AsyncStorage.getItem('appearance')).toBe('dark');
    // The platform's own alerts and pickers follow as well.
    expect(setScheme).toHaveBeenLastCalledWith('dark');

    fireEvent.press(screen.getByRole('button', { name: 'System' }));
    await act(async () => {});
    expect(ground()).toBe(schemes.light.palette.surface);
    expect(await AsyncStorage.getItem('appearance')).toBe('system');
    // Going back to the device's scheme reaches the platform as 'unspecified', not as the stored
    // word 'system'.
    expect(setScheme).toHaveBeenLastCalledWith('unspecified');
  });

  it.each([
    ['System', 'dark', 'dark'],
    ['System', 'light', 'light'],
    ['Light', 'dark', 'light'],
    ['Dark', 'light', 'dark'],
  ] as const)('"%s" on a %s system draws %s', async (label, system, drawn) => {
    // Has to be set before open(), since the first render already reads it. "Light" on a dark
    // device must still give the light surface.
    jest.mocked(useColorScheme).mockReturnValue(system);
    open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => {});
    expect(ground()).toBe(schemes[drawn].palette.surface);
  });
});
