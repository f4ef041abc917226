import type { ReactNode } from 'react';
import { ScrollView, StatusBar, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { KeyboardRoom } from './KeyboardRoom';
import { usePullRefresh } from './pullRefresh';
import { space } from './spacing';
import { themed, useColors, useSchemeName } from './scheme';

const ALL_EDGES: Edge[] = ['top', 'left', 'right', 'bottom'];
/** A tab page's edges: the tab bar below keeps clear of the system bars itself. */
export const TAB_PAGE_EDGES: Edge[] = ['top', 'left', 'right'];

type Props = {
  children: ReactNode;
  /** Scrolls its content; taps reach fields and buttons while the keyboard is open. */
  scroll?: boolean;
  /**
   * Safe-area edges to keep clear, all four unless told: screens under a stack
   * header need none at the top, tab pages none at the bottom (`TAB_PAGE_EDGES`).
   */
  edges?: Edge[];
  /** The status bar's glyphs; dark on a light scheme's page, light on a dark one's, unless told. */
  statusBar?: 'dark' | 'light';
  statusBarColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn over everything, outside the scroll area (overlays, sheets). */
  overlay?: ReactNode;
  /** Pulling the page down runs these reads; the indicator stays until they have settled. */
  onPullRefresh?: () => Promise<unknown>;
};

/** A screen's page: safe area, keyboard avoidance and the background of the kit. */
export function Screen({
  children,
  scroll = true,
  edges = ALL_EDGES,
  statusBar,
  statusBarColor,
  style,
  contentStyle,
  overlay,
  onPullRefresh,
}: Props) {
  const styles = useStyles();
  const { palette } = useColors();
  // Dark glyphs on a light page, light ones on a dark page.
  const scheme = useSchemeName();
  const bar = statusBar ?? (scheme === 'dark' ? 'light' : 'dark');
  const refreshControl = usePullRefresh(onPullRefresh);
  return (
    <SafeAreaView edges={edges} style={[styles.page, style]}>
      <StatusBar barStyle={bar === 'dark' ? 'dark-content' : 'light-content'} backgroundColor={statusBarColor ?? palette.background} />
      <KeyboardRoom>
        {scroll ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, contentStyle]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, contentStyle]}>{children}</View>
        )}
      </KeyboardRoom>
      {overlay}
    </SafeAreaView>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: space.x5l },
}));
