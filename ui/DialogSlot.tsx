import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { DialogCard } from './DialogCard';
import type { Dialog } from './messageStore';
import { useMessages } from './useMessages';

/** The oldest alert the app draws itself on a phone (see drawAlertsInApp), if any. */
export function useDrawnDialog(): Dialog | undefined {
  const { dialogs } = useMessages();
  return dialogs.find((dialog) => dialog.drawn);
}

/**
 * On a phone, the app's own alert lies inside the topmost layer rather than in
 * a window of its own: iOS cannot open a second modal window over an open
 * sheet. Like the platform's alert, it closes only by a button.
 */
export function DialogSlot() {
  const dialog = useDrawnDialog();
  const showing = dialog !== undefined;
  useEffect(() => {
    if (!showing) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [showing]);
  if (!dialog) return null;
  // Readers keep to the alert while it shows (iOS), and hear it as it comes up (Android).
  return (
    <View style={styles.inline} accessibilityViewIsModal accessibilityLiveRegion="assertive">
      <DialogCard key={dialog.id} dialog={dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 15 },
});
