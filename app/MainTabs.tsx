import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Account } from '#/screens/trading/Account';
import { palette } from '#/ui/palette';
import { Activity, Market, MyProfile, Trade } from './routeScreens';
import { OfflineBanner } from './OfflineBanner';
import type { TabParamList } from './routes';
import { TabPicture } from './TabPicture';
import { TabScene } from './TabScene';
import type { TabGlyph } from './tabIcons';

const Tabs = createBottomTabNavigator<TabParamList>();

export const TAB_TABLE: { route: keyof TabParamList; label: string; glyph: TabGlyph }[] = [
  { route: 'ACCOUNT', label: 'Overview', glyph: 'dashboard' },
  { route: 'TRADE', label: 'Trade', glyph: 'show-chart' },
  { route: 'MARKETS', label: 'News', glyph: 'public' },
  { route: 'PERFORMACE', label: 'Activity', glyph: 'swap-horiz' },
  { route: 'MyProfile', label: 'Profile', glyph: 'person' },
];

const screens = { ACCOUNT: Account, TRADE: Trade, MARKETS: Market, PERFORMACE: Activity, MyProfile: MyProfile };

export const ACTIVE_TINT = '#9CE6FF';
export const INACTIVE_TINT = '#91A8CA';

/**
 * Bar height and bottom padding for a bottom inset. The label's line grows with
 * the system text size (`fontScale`), so the bar grows with it instead of
 * cutting the label off.
 */
export function barMetrics(bottomInset: number, fontScale = 1): { height: number; paddingBottom: number } {
  const b = Math.max(bottomInset, 8);
  return { height: 42 + Math.ceil(14 * Math.max(fontScale, 1)) + b, paddingBottom: b };
}

export function TabIcon({ route, focused, color }: { route: string; focused: boolean; color: string }) {
  const glyph = TAB_TABLE.find((row) => row.route === route)?.glyph ?? 'dashboard';
  return (
    <View style={[styles.tile, focused && styles.focusedTile]} testID={`tab-icon-${route}`}>
      <TabPicture glyph={glyph} color={color} />
    </View>
  );
}

/** The tab shell: the offline notice above five main screens behind a bottom bar. */
export function MainTabs() {
  return (
    <View style={styles.shell}>
      <OfflineBanner />
      <TabNavigator />
    </View>
  );
}

function TabNavigator() {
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
        tabBarActiveTintColor: ACTIVE_TINT,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarStyle: {
          backgroundColor: palette.navy,
          borderTopWidth: 0,
          height,
          paddingTop: 5,
          paddingBottom,
        },
        tabBarItemStyle: { paddingVertical: 0 },
        tabBarIconStyle: { width: 30, height: 28, margin: 0 },
        tabBarLabelStyle: { fontSize: 10, fontWeight: '600', marginTop: 2 },
        tabBarIcon: ({ focused, color }) => <TabIcon route={route.name} focused={focused} color={color} />,
      })}
    >
      {TAB_TABLE.map((row) => (
        <Tabs.Screen
          key={row.route}
          name={row.route}
          component={screens[row.route]}
          options={{ title: row.label, tabBarLabel: row.label, tabBarAccessibilityLabel: row.label }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  tile: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  focusedTile: { backgroundColor: '#19477B' },
});
