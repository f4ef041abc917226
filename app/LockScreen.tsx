/*
 * Draws the page that stands in for the routes while the app is locked, and passes both of its
 * actions back to the owner. It keeps no state: `checking` alone picks the note, marks the retry
 * button busy and disables signing out, so a sign-out cannot be started here while the device's
 * check is still running.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '#/ui/Button';
import { LockEmblem } from '#/ui/LockEmblem';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { themed } from '#/ui/scheme';

/**
 * `checking` is true only while a check is awaited. A retry pressed during one does no harm, as
 * the gate's `check` returns early in that phase.
 */
type Props = { checking: boolean; onRetry: () => void; onSignOut: () => void };

/** Shown instead of the account while the device's check has not passed. */
export function LockScreen({ checking, onRetry, onSignOut }: Props) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.fill} testID="lock-screen">
      <View style={styles.body}>
        <LockEmblem style={styles.emblem} />
        <Text preset="eyebrow">TALVORA</Text>
        <Text preset="value" accessibilityRole="header" style={styles.title}>
          The app is locked
        </Text>
        <Text preset="body" style={styles.note}>
          {checking ? 'Waiting for your device to confirm it is you…' : 'Unlock with your device to see your account.'}
        </Text>
        <Button label="Try again" onPress={onRetry} busy={checking} style={styles.button} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          onPress={onSignOut}
          hitSlop={8}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Text style={styles.signOutText}>Sign out</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The button fills the width up to 360, so it stays compact on wide screens; the note wraps at
 * 320.
 */
const useStyles = themed(({ palette, states }) => StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.x5l, gap: space.md },
  emblem: { marginBottom: space.sm },
  title: { textAlign: 'center' },
  note: { textAlign: 'center', maxWidth: 320, marginBottom: space.lg },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
  signOut: { paddingVertical: space.lg, paddingHorizontal: space.x5l, borderRadius: 12 },
  pressed: { opacity: 0.7 },
  signOutText: { ...font('md', 'heavy'), color: states.negative },
}));
