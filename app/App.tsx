import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configProblem } from '#/service/config';
import { AppColumn } from '#/ui/AppColumn';
import { MessageHost } from '#/ui/MessageHost';
import { AppLockGate, type KeptNavigation } from './AppLockGate';
import { rootNavigation } from './navigation';
import { RootStack } from './RootStack';
import { startMetrics } from './safeAreaStart';
import { takeBoot, useStartSnapshot } from './start/boot';
import type { Start } from './start/snapshot';
import { font } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { schemes, type Colors, type SchemeName } from '#/ui/palette';
import { themed, useColors, useSchemeName } from '#/ui/scheme';
import { SchemeRoot } from './SchemeRoot';

function navigationTheme(base: Theme, { palette }: Colors): Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.accent,
      background: palette.background,
      card: palette.surface,
      text: palette.text,
      border: palette.border,
    },
  };
}

/** The navigators' own colours (headers, cards, the stack's ground) in each scheme. */
export const navigationThemes: Record<SchemeName, Theme> = {
  light: navigationTheme(DefaultTheme, schemes.light),
  dark: navigationTheme(DarkTheme, schemes.dark),
};

type FontState = 'loading' | 'ready' | 'failed';

/** The root: draws in the chosen scheme, following the system's as it changes. */
export function App() {
  return (
    <SchemeRoot>
      <Root />
    </SchemeRoot>
  );
}

/** Waits for the fonts, then shows the route map. */
function Root() {
  const styles = useStyles();
  const { palette } = useColors();
  const [problem] = useState(configProblem);
  const [boot] = useState(() => (problem ? null : takeBoot()));
  // Waits that ended before the first render (fonts preloaded by the page) skip the gate.
  const [fonts, setFonts] = useState<FontState>(() => boot?.settled?.fonts ?? 'loading');
  const [start, setStart] = useState<Start>(() =>
    boot?.settled?.fonts === 'ready' ? boot.settled.start : { route: 'Splash', userid: null, name: '' },
  );
  const [metrics] = useState(startMetrics);
  // Set once, before the routes mount: the component stays the same afterwards.
  const routes = useMemo(
    () =>
      function StartRoutes(kept: KeptNavigation) {
        return <Routes {...kept} start={start} />;
      },
    [start],
  );

  // The waits began as the bundle ran (index.ts). Heard here even when they had
  // ended by the first render: the same answer then changes nothing.
  useLayoutEffect(() => {
    if (!boot) return;
    let live = true;
    // The start route is read with the fonts rather than by the introduction, so
    // that a stored session opens the tabs at once instead of after a replace.
    boot.ready.then(
      (stored) => {
        if (!live) return;
        setStart(stored);
        setFonts('ready');
      },
      () => live && setFonts('failed'),
    );
    return () => {
      live = false;
    };
  }, [boot]);

  // In a browser wider than a phone, everything is drawn in the phone-wide column.
  const content = () => {
    if (problem) {
      return (
        <View style={styles.gate}>
          <Text style={styles.message}>{`This build cannot reach its trading service. ${problem}`}</Text>
        </View>
      );
    }
    if (fonts === 'loading') {
      return (
        <View style={styles.gate}>
          <ActivityIndicator color={palette.accent} testID="font-gate" />
        </View>
      );
    }
    if (fonts === 'failed') {
      return (
        <View style={styles.gate}>
          <Text style={styles.message}>App fonts could not load. Please close and reopen the app.</Text>
        </View>
      );
    }
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppLockGate routes={routes} />
        <MessageHost />
      </SafeAreaProvider>
    );
  };
  return <AppColumn>{content()}</AppColumn>;
}

/** The route map; `initialState` brings back the screen the user was on before a lock. */
function Routes({ initialState, onStateChange, start }: KeptNavigation & { start: Start }) {
  // Mounted only past the lock.
  useStartSnapshot(start, initialState !== undefined);
  const scheme = useSchemeName();
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationThemes[scheme]}
      initialState={initialState}
      onStateChange={onStateChange}
    >
      <RootStack initialRouteName={start.route} />
    </NavigationContainer>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  gate: { flex: 1, backgroundColor: palette.background, padding: space.x5l, alignItems: 'center', justifyContent: 'center' },
  message: { color: palette.text, textAlign: 'center', ...font('md') },
}));
