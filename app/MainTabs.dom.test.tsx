import { NavigationContainer } from '@react-navigation/native';
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { domRoot } from '#/test/domRoot';
import { MainTabs } from './MainTabs';

// Stand-ins with one button each: what matters is where the tab shell puts their pages.
/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot use the file's imports */
jest.mock('#/screens/trading/Account', () => {
  const { Pressable, Text } = require('react-native');
  return {
    Account: () => (
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>Deposit</Text>
      </Pressable>
    ),
  };
});
jest.mock('./routeScreens', () => {
  const { Pressable, Text } = require('react-native');
  const page = (label: string) =>
    function Page() {
      return (
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <Text>{label}</Text>
        </Pressable>
      );
    };
  const pages: Record<string, unknown> = {
    Trade: page('EUR/USD'),
    Market: page('Reload'),
    Activity: page('History'),
    MyProfile: page('Support'),
  };
  return {
    screenOf: ({ group, screen }: { group: string; screen: unknown }) =>
      group === 'start' ? screen : pages[screen as string],
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const dom = domRoot();

// The navigators measure their frame; jsdom has no layout to watch.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const control = (label: string) =>
  Array.from(document.querySelectorAll('[role="button"]')).find((el) => el.textContent === label) as HTMLElement;
/** Out of the Tab order and of readers' reach: inside an inert page. */
const inert = (label: string) => control(label).closest('[inert]') !== null;

function openTab(name: string) {
  const tab = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((el) => el.getAttribute('aria-label') === name);
  act(() => tab!.click());
}

describe('tabs not shown in a browser', () => {
  it('keep their pages in the page but inert; the tab in front never is', () => {
    dom.render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <MainTabs />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(inert('Deposit')).toBe(false);
    openTab('Trade');
    expect([inert('Deposit'), inert('EUR/USD')]).toEqual([true, false]);
    openTab('Profile');
    expect([inert('Deposit'), inert('EUR/USD'), inert('Support')]).toEqual([true, true, false]);
    openTab('Overview');
    expect([inert('Deposit'), inert('EUR/USD'), inert('Support')]).toEqual([false, true, true]);
    // The bar itself stays reachable whatever tab is shown.
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(5);
    expect(Array.from(document.querySelectorAll('[role="tab"]')).some((el) => el.closest('[inert]'))).toBe(false);
  });
});
