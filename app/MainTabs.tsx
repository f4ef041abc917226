import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Account } from '#/screens/trading/Account';
import { OfflineBanner } from './OfflineBanner';
import type { ScreenSource } from './routeTable';
import { screenOf } from './routeScreens';
import type { TabParamList } from './routes';
import { TabPicture } from './TabPicture';
import { TabScene } from './TabScene';
import type { TabGlyph } from './tabIcons';
import { font } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { themed, useColors } from '#/ui/scheme';

const Tabs = createBottomTabNavigator<TabParamList>();

/** The tabs, left to right; their screens come as the routes' do (routeTable.ts). */
export const TAB_TABLE: ({ route: keyof TabParamList; label: string; glyph: TabGlyph } & ScreenSource)[] = [
  { route: 'ACCOUNT', label: 'Overview', glyph: 'dashboard', group: 'start', screen: Account },
  { route: 'TRADE', label: 'Trade', glyph: 'show-chart', group: 'Trading', screen: 'Trade' },
  { route: 'MARKETS', label: 'News', glyph: 'public', group: 'Trading', screen: 'Market' },
  { route: 'PERFORMACE', label: 'Activity', glyph: 'swap-horiz', group: 'Money', screen: 'Activity' },
  { route: 'MyProfile', label: 'Profile', glyph: 'person', group: 'Money', screen: 'MyProfile' },
];

// Made once: a tab keeps the same component for as long as the app runs.
const TAB_SCREENS = TAB_TABLE.map((row) => screenOf(row));

/**
 * Bar height and bottom padding for a bottom inset. The label's line grows with
 * the system text size (`fontScale`), so the bar grows with it instead of
 * cutting the label off.
 */
export function barMetrics(bottomInset: number, fontScale = 1): { height: number; paddingBottom: number } {
  // At least 8 points stay below the labels on devices with a small or zero inset.
  const b = Math.max(bottomInset, 8);
  // Text sizes below 1 count as 1, so the bar does not shrink below its normal height. Without an
  // inset, size 1 gives 42 + 14 + 8 = 64 and size 2 gives 42 + 28 + 8 = 78. Rounding up keeps a
  // fractional line from being cut.
  return { height: 42 + Math.ceil(14 * Math.max(fontScale, 1)) + b, paddingBottom: b };
}

export function TabIcon({ route, focused, color }: { route: string; focused: boolean; color: string }) {
  const styles = useStyles();
  const glyph = TAB_TABLE.find((row) => row.route === route)?.glyph ?? 'dashboard';
  return (
    <View style={[styles.tile, focused && styles.focusedTile]} testID={`tab-icon-${route}`}>
      <TabPicture glyph={glyph} color={color} />
    </View>
  );
}

/** The tab shell: the offline notice above five main screens behind a bottom bar. */
export function MainTabs() {
  const styles = useStyles();
  return (
    <View style={styles.shell}>
      <OfflineBanner />
      <TabNavigator />
    </View>
  );
}

function TabNavigator() {
  const { palette, onDeep } = useColors();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const { height, paddingBottom } = barMetrics(insets.bottom, fontScale);
  return (
    <Tabs.Navigator
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarHideOnKeyboard: true,
        // Wide windows would otherwise put the label beside the icon.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: onDeep.accent,
        tabBarInactiveTintColor: onDeep.idle,
        tabBarStyle: {
          backgroundColor: palette.deep,
          borderTopWidth: 0,
          height,
          paddingTop: space.xxsPlus,
          paddingBottom,
        },
        tabBarItemStyle: { paddingVertical: space.none },
        tabBarIconStyle: { width: 30, height: 28, margin: space.none },
        tabBarLabelStyle: { ...font('x4s', 'semibold'), marginTop: space.xxxs },
        tabBarIcon: ({ focused, color }) => <TabIcon route={route.name} focused={focused} color={color} />,
      })}
    >
      {TAB_TABLE.map((row, index) => (
        <Tabs.Screen
          key={row.route}
          name={row.route}
          component={TAB_SCREENS[index]}
          options={{ title: row.label, tabBarLabel: row.label, tabBarAccessibilityLabel: row.label }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const useStyles = themed(({ onDeep }) => StyleSheet.create({
  shell: { flex: 1 },
  tile: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  focusedTile: { backgroundColor: onDeep.focus },
}));
