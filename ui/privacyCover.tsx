// The app switcher keeps a picture of the app as it was when the user left.
// While the lock is on and the app is away (inactive or in the background),
// every window of the app is covered by a plain one, so that the picture shows
// no account.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { LockEmblem } from './LockEmblem';
import { Text } from './Text';
import { space } from './spacing';
import { themed } from './scheme';

let covered = false;
const listeners = new Set<() => void>();

export function setPrivacyCover(on: boolean): void {
  if (covered === on) return;
  covered = on;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => covered;

export function usePrivacyCover(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** The cover itself: the brand on the plain ground, nothing of the account. */
export function PrivacyCover() {
  const styles = useStyles();
  return (
    <View style={styles.cover} testID="privacy-cover">
      <LockEmblem />
      <Text preset="eyebrow">TALVORA</Text>
    </View>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 50,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
}));
