import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configProblem } from '#/service/config';
import { MessageHost } from '#/ui/MessageHost';
import { palette, tones } from '#/ui/palette';
import { AppLockGate, type KeptNavigation } from './AppLockGate';
import { loadAppFonts } from './loadAppFonts';
import { rootNavigation } from './navigation';
import { RootStack } from './RootStack';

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

/** The root: waits for the fonts, then shows the route map. */
export function App() {
  const [problem] = useState(configProblem);
  const [fonts, setFonts] = useState<FontState>('loading');

  useEffect(() => {
    if (problem) return;
    let live = true;
    loadAppFonts().then(
      () => live && setFonts('ready'),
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
      <AppLockGate routes={Routes} />
      <MessageHost />
    </SafeAreaProvider>
  );
}

/** The route map; `initialState` brings back the screen the user was on before a lock. */
function Routes({ initialState, onStateChange }: KeptNavigation) {
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationTheme}
      initialState={initialState}
      onStateChange={onStateChange}
    >
      <RootStack />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, backgroundColor: palette.background, padding: 24, alignItems: 'center', justifyContent: 'center' },
  message: { color: palette.text, textAlign: 'center', fontSize: 15 },
});
