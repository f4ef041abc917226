import { StyleSheet, View, type ViewProps } from 'react-native';
import { palette } from './palette';

/**
 * The card look: the surface ground inside a one-unit border. For a pressable
 * card, put `cardLook` first in the pressable's own style.
 */
export const cardLook = {
  backgroundColor: palette.surface,
  borderWidth: 1,
  borderColor: palette.border,
  borderRadius: 18,
} as const;

/** A card; its corner, padding and margins come after the look in `style`. */
export function Card({ style, ...view }: ViewProps) {
  return <View {...view} style={[styles.card, style]} />;
}

const styles = StyleSheet.create({ card: cardLook });
