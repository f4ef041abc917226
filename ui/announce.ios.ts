import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: the toast's text is spoken on purpose. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
