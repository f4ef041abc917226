import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { textFace } from '../ui/palette';
import { font } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { themed, useColors } from '#/ui/scheme';

/** A load that ends within this shows no indicator at all, so a fast one never flashes. */
export const FALLBACK_DELAY_MS = 400;

export const LOAD_FAILED_TEXT = 'This screen could not load. Check your connection and try again.';

/** A component whose module loads when first asked for, once for every later ask. */
export type OnDemand<P extends object> = {
  /** The component once it has arrived. */
  current: () => ComponentType<P> | null;
  /** Starts the load, or joins the one under way; a failed load may be started again. */
  start: () => Promise<ComponentType<P>>;
};

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  return {
    current: () => loaded,
    start: () =>
      (pending ??= load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
  };
}

/** Loads `module` while mounted: the component once it is in, whether its load failed, and a retry. */
export function useOnDemand<P extends object>(module: OnDemand<P>) {
  const [, setArrived] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module.current()) return;
    let live = true;
    module.start().then(
      () => live && setArrived(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [attempt, module]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Loaded: module.current(), failed, retry };
}

/**
 * A route whose module loads the first time the route opens. Until it has
 * arrived the route shows the page colour, and after a short while an
 * indicator; a failed load (a lost connection) offers a retry instead of
 * leaving the route blank.
 */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const module = onDemand(load);

  function LazyRoute(props: P) {
    const styles = useStyles();
    const { Loaded, failed, retry } = useOnDemand(module);
    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      const back = backOf(props);
      return (
        <View style={styles.page}>
          <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
          <Button label="Try again" onPress={retry} />
          {/* Routes without a header have no other way back. */}
          {back ? (
            <Pressable accessibilityRole="button" onPress={() => back.goBack()}>
              <Text style={styles.back}>Go back</Text>
            </Pressable>
          ) : null}
        </View>
      );
    }
    return <RouteWait />;
  }
  return LazyRoute;
}

type Back = { canGoBack: () => boolean; goBack: () => void };

/** The route's navigation when there is a route below to go back to. */
function backOf(props: object): Back | null {
  const navigation = (props as { navigation?: Partial<Back> }).navigation;
  return navigation?.canGoBack?.() && navigation.goBack ? (navigation as Back) : null;
}

function RouteWait() {
  const styles = useStyles();
  const { palette } = useColors();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page}>
      {slow ? <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" /> : null}
    </View>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.x5l,
    gap: space.xxl,
    backgroundColor: palette.background,
  },
  message: { color: palette.text, textAlign: 'center', ...font('md'), fontFamily: textFace },
  back: { color: palette.accent, ...font('md', 'semibold'), padding: space.sm, fontFamily: textFace },
}));
