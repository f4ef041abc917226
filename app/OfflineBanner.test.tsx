/*
 * Tests the offline banner on the native side by standing in for the network library's
 * subscription. Listeners are gathered in a set, and the network helper feeds them a state, which
 * drives the banner through the foreground hook. The cases cover when the strip shows, how it is
 * announced on each platform, and how the network library is configured.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { tints } from '#/ui/palette';
import { OfflineBanner } from './OfflineBanner';

const listeners = new Set<(state: NetInfoState) => void>();
/**
 * Just the connected field is filled in; the cast covers the rest of the state.
 */
const network = (isConnected: boolean | null) =>
  act(() => listeners.forEach((listener) => listener({ isConnected } as NetInfoState)));

beforeEach(() => {
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    // As with the real library, the returned function ends the subscription, so a listener taken
    // out hears no later report.
    return () => listeners.delete(listener);
  });
});

it.each([
  // A network the system does not know yet is taken as there.
  [null, false],
  [true, false],
  [false, true],
])('a network reported connected %p shows the strip: %p', (isConnected, shown) => {
  render(<OfflineBanner />);
  network(isConnected);
  expect(screen.queryByText('You are offline') !== null).toBe(shown);
});

it('is heard as it appears: a polite live region on Android, spoken on purpose by VoiceOver', () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // The preset's stand-in is one mock for the whole file.
  spoken.mockClear();
  render(<OfflineBanner />);
  network(false);
  const text = screen.getByText('You are offline');
  let region = text.parent;
  // Climbs from the text to the nearest ancestor that sets a live region, however many wrappers
  // lie between.
  while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
  expect(region?.props.accessibilityLiveRegion).toBe('polite');
  expect(spoken.mock.calls).toEqual(Platform.OS === 'ios' ? [['You are offline']] : []);
  expect(StyleSheet.flatten(text.props.style).color).toBe(tints.noticeText);
});

it('asks the system for the network only: no reachability probe to an outside host', () => {
  render(<OfflineBanner />);
  // Takes the latest configuration. If none was ever made, the optional chain yields undefined,
  // which fails the comparison with false.
  const config = jest.mocked(NetInfo.configure).mock.calls.at(-1)?.[0];
  expect(config?.reachabilityShouldRun?.()).toBe(false);
});
