import { StyleSheet, View, type ViewProps } from 'react-native';
import type { Colors } from './palette';
import { themed } from './scheme';

/**
 * The card look: the surface ground inside a one-unit border. For a pressable
 * card, put `cardLook` first in the pressable's own style.
 */
export const cardLook = (palette: Colors['palette']) =>
  ({
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 18,
  }) as const;

/** A card; its corner, padding and margins come after the look in `style`. */
export function Card({ style, ...view }: ViewProps) {
  const styles = useStyles();
  return <View {...view} style={[styles.card, style]} />;
}

const useStyles = themed(({ palette }) => StyleSheet.create({ card: cardLook(palette) }));
