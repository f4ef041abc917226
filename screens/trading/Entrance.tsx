import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import { nativeDriver } from '#/ui/nativeDriver';

/** Runs an entrance once, and stops it if the screen goes first. */
function useEntrance(build: () => Animated.CompositeAnimation) {
  const [animation] = useState(build);
  useEffect(() => {
    animation.start();
    return () => animation.stop();
  }, [animation]);
}

/** The Overview's entrance: fades in over 500 ms while springing from 0.95 to full size. */
export function SpringIn({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.95));
  useEntrance(() =>
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: nativeDriver }),
      Animated.spring(scale, { toValue: 1, friction: 3, useNativeDriver: nativeDriver }),
    ]),
  );
  return <Animated.View style={{ opacity, transform: [{ scale }] }}>{children}</Animated.View>;
}

/** The market watch's entrance: fades in while rising from 100 below, both over 500 ms. */
export function SlideUp({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(100));
  useEntrance(() =>
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: nativeDriver }),
      Animated.timing(offset, {
        toValue: 0,
        duration: 500,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
    ]),
  );
  return <Animated.View style={{ opacity, transform: [{ translateY: offset }] }}>{children}</Animated.View>;
}
