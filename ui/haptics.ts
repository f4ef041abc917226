import * as Haptics from 'expo-haptics';

// A device without a haptic engine rejects; the order's outcome is already on screen.
const quietly = (feedback: Promise<void>) => void feedback.catch(() => undefined);

/** A light tap: the service took the order. */
export function acceptedFeel(): void {
  quietly(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** A warning: the service refused the order. */
export function refusedFeel(): void {
  quietly(Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}
