import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configProblem } from '#/service/config';
import { MessageHost } from '#/ui/MessageHost';
import { palette, tones } from '#/ui/palette';
import { AppLockGate, type KeptNavigation } from './AppLockGate';
import { loadAppFonts } from './loadAppFonts';
import { rootNavigation } from './navigation';
import { RootStack } from './RootStack';
import { readOverviewAhead, storedStartRoute } from './Splash';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.blue,
    background: palette.background,
    card: tones.white,
    text: palette.text,
    border: palette.border,
  },
};

type FontState = 'loading' | 'ready' | 'failed';
type Start = Awaited<ReturnType<typeof storedStartRoute>>;

/** The root: waits for the fonts, then shows the route map. */
export function App() {
  const [problem] = useState(configProblem);
  const [fonts, setFonts] = useState<FontState>('loading');
  const [start, setStart] = useState<Start>({ route: 'Splash', userid: null });
  // Set once, before the routes mount: the component stays the same afterwards.
  const routes = useMemo(
    () =>
      function StartRoutes(kept: KeptNavigation) {
        return <Routes {...kept} start={start} />;
      },
    [start],
  );

  // Asked for before the gate's first paint rather than after it: the fonts
  // are usually in by then, preloaded by the page.
  useLayoutEffect(() => {
    if (problem) return;
    let live = true;
    // The start route is read here rather than by the introduction, so that a
    // stored session opens the tabs at once instead of after a replace.
    loadAppFonts().then(
      async () => {
        const stored = await storedStartRoute();
        if (!live) return;
        setStart(stored);
        setFonts('ready');
      },
      () => live && setFonts('failed'),
    );
    return () => {
      live = false;
    };
  }, [problem]);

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
        <ActivityIndicator color={palette.blue} testID="font-gate" />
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
    <SafeAreaProvider>
      <AppLockGate routes={routes} />
      <MessageHost />
    </SafeAreaProvider>
  );
}

/** The route map; `initialState` brings back the screen the user was on before a lock. */
function Routes({ initialState, onStateChange, start }: KeptNavigation & { start: Start }) {
  // Mounted only past the lock: a fresh start on the tabs sends the Overview's
  // first reads now, ahead of rendering them.
  useState(() => {
    if (initialState === undefined && start.userid !== null) readOverviewAhead(start.userid);
  });
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationTheme}
      initialState={initialState}
      onStateChange={onStateChange}
    >
      <RootStack initialRouteName={start.route} />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, backgroundColor: palette.background, padding: 24, alignItems: 'center', justifyContent: 'center' },
  message: { color: palette.text, textAlign: 'center', fontSize: 15 },
});
