/*
 * Tests the bottom tab bar from the inside out: first the size arithmetic on its own, then single
 * icons, then the whole shell inside a navigation container. The expected tints come from the same
 * palette module as the colours under test, while sizes, labels and the bar's navy are written out
 * as literals. The shell cases find their elements by role, label or drawn style, so they wait for
 * the tabs to appear before they look through the tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TAB_ROLE } from '#/test/platform';
import { onDeep } from '#/ui/palette';
import { MainTabs, TabIcon, barMetrics } from './MainTabs';
import { tabIcons } from './tabIcons';

const ACTIVE_TINT = onDeep.accent;
const INACTIVE_TINT = onDeep.idle;

// The tab screens draw nothing here, so the trees searched below hold the shell and its bar
// without any screen's own pictures or texts.
jest.mock('#/screens/trading/Account', () => ({ Account: () => null }));
jest.mock('#/screens/trading/Trade', () => ({ Trade: () => null }));
jest.mock('#/screens/trading/Market', () => ({ Market: () => null }));
jest.mock('#/screens/funds/Activity', () => ({ Activity: () => null }));
jest.mock('#/screens/profile/MyProfile', () => ({ MyProfile: () => null }));

// Height is 42 plus the label line plus the bottom padding. For inset 34 at text size 3.1 the line
// is 14 × 3.1 = 43.4, rounded up to 44, so 42 + 44 + 34 = 120. Inset 5 is raised to the minimum
// padding of 8, giving 42 + 14 + 8 = 64.
describe('tab bar metrics', () => {
  it.each([
    [0, 1, 64, 8],
    [5, 1, 64, 8],
    [34, 1, 90, 34],
    // A larger system text size makes room for the taller label line; a smaller one keeps the bar.
    [0, 2, 78, 8],
    [34, 3.1, 120, 34],
    [0, 0.85, 64, 8],
  ])('bottom inset %p at text size %p gives height %p and bottom padding %p', (inset, scale, height, paddingBottom) => {
    expect(barMetrics(inset, scale)).toEqual({ height, paddingBottom });
  });
});

describe('tab icons', () => {
  // The last row pins the fallback: a route that the tab table does not hold still gets the
  // dashboard picture instead of failing.
  it.each([
    ['ACCOUNT', 'dashboard'],
    ['PERFORMACE', 'swap-horiz'],
    ['nowhere', 'dashboard'],
  ])('%p draws the %p picture', (route, glyph) => {
    render(<TabIcon route={route} focused={false} color={INACTIVE_TINT} />);
    const image = screen.getByTestId(`tab-icon-${route}`).findByType(Image);
    expect(image.props.source.uri).toBe(tabIcons[glyph as keyof typeof tabIcons]);
  });

  it('the focused tab sits on a tile; the others have none', () => {
    render(
      <>
        <TabIcon route="TRADE" focused color={ACTIVE_TINT} />
        <TabIcon route="MARKETS" focused={false} color={INACTIVE_TINT} />
      </>,
    );
    const focused = StyleSheet.flatten(screen.getByTestId('tab-icon-TRADE').props.style);
    const other = StyleSheet.flatten(screen.getByTestId('tab-icon-MARKETS').props.style);
    // The tile keeps its size whether focused or not; the background is what tells the two apart,
    // so the unfocused style must leave it undefined.
    expect(focused).toMatchObject({ backgroundColor: onDeep.focus, width: 28, height: 28, borderRadius: 8 });
    expect(other.backgroundColor).toBeUndefined();
  });
});

describe('tab shell', () => {
  it('shows the five tabs in order; the first is focused and tinted, the others muted', async () => {
    render(
      <NavigationContainer>
        <MainTabs />
      </NavigationContainer>,
    );
    const labels = ['Overview', 'Trade', 'News', 'Activity', 'Profile'];
    const tabs = await screen.findAllByRole(TAB_ROLE);
    // Keeping just the five known labels and comparing the whole list checks order, absence and
    // duplicates together: a label drawn on two tabs would make the list longer and fail.
    const tabButtons = tabs.filter((t) => labels.includes(t.props.accessibilityLabel));
    expect(tabButtons.map((t) => t.props.accessibilityLabel)).toEqual(labels);
    // Reads the colour of the label text inside one tab, since the tint lands on the text and not
    // on the button around it.
    const tint = (label: string) => {
      const tab = tabButtons.find((t) => t.props.accessibilityLabel === label)!;
      return StyleSheet.flatten(within(tab).getByText(label).props.style).color;
    };
    expect(tint('Overview')).toBe(ACTIVE_TINT);
    for (const label of labels.slice(1)) expect(tint(label)).toBe(INACTIVE_TINT);
  });

  // The test platform reports a system text size of 2: the bar is drawn taller for it.
  it.each([
    [0, 78, 8],
    [34, 104, 34],
  ])(
    'as drawn with a bottom inset of %p at text size 2: navy bar %p high, bottom padding %p, top padding 5, no top border',
    async (inset, height, paddingBottom) => {
      render(
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: inset }}>
          <NavigationContainer>
            <MainTabs />
          </NavigationContainer>
        </SafeAreaInsetsContext.Provider>,
      );
      // The bar must be on screen before the tree is walked by hand, because findAll does not
      // wait. At text size 2 and inset 34 its height is 42 + 28 + 34 = 104.
      await screen.findAllByRole(TAB_ROLE);
      // A string type marks a host node. Without that test the components that hand the same style
      // down would match too, and the count of one below would fail.
      const bars = screen.UNSAFE_root!.findAll(
        (node: { type: unknown; props: { style?: ViewStyle } }) =>
          typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor === '#071B3C',
      );
      expect(bars).toHaveLength(1);
      expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({
        height,
        paddingBottom,
        paddingTop: 5,
        borderTopWidth: 0,
      });
      // The tint colours the pictures as well as the labels: each drawn picture
      // (the bar draws a focused and an unfocused one per tab and fades between
      // them) takes the active tint exactly when it sits on the focused tile.
      const drawn = screen.getAllByTestId(/^tab-icon-/).map((tile) => {
        const picture = tile.findByType(Image);
        return [
          StyleSheet.flatten(tile.props.style).backgroundColor === onDeep.focus,
          (StyleSheet.flatten(picture.props.style) as { tintColor?: string }).tintColor,
        ] as const;
      });
      // Guards the loop after it, which would pass without checking anything if no icon were
      // found.
      expect(drawn.length).toBeGreaterThanOrEqual(5);
      for (const [onTile, tint] of drawn) expect(tint).toBe(onTile ? ACTIVE_TINT : INACTIVE_TINT);
      // Without a focused tile among the icons, the active tint would go untested.
      expect(drawn.some(([onTile]) => onTile)).toBe(true);
    },
  );
});
