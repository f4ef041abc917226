/*
 * Draws a card whose colours run from its top left corner to its bottom right, with the caller's
 * children on it. The rings come before the children and let touches through, so they neither
 * cover nor block the content. The caller's style comes last and can override the card's own
 * padding or margins.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { space } from './spacing';
import { themed, useColors } from './scheme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A highlighted card on a diagonal gradient with two faint rings behind the content. */
export function Hero({ children, style }: Props) {
  const styles = useStyles();
  const { heroGradient } = useColors();
  return (
    <LinearGradient
      colors={heroGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, style]}
    >
      <View pointerEvents="none" style={[styles.ring, styles.ringOne]} />
      <View pointerEvents="none" style={[styles.ring, styles.ringTwo]} />
      {children}
    </LinearGradient>
  );
}

/**
 * Both rings reach past the card's right edge, by 60 and 38, and `overflow: 'hidden'` cuts them
 * off there.
 */
const useStyles = themed(({ onDeep }) => StyleSheet.create({
  card: {
    padding: space.xl,
    borderRadius: 20,
    overflow: 'hidden',
    marginLeft: space.lg,
    marginRight: space.lg,
    marginBottom: space.lg,
  },
  ring: { position: 'absolute', borderWidth: 1, borderColor: onDeep.ring },
  ringOne: { width: 180, height: 180, borderRadius: 90, right: -60, top: 30 },
  ringTwo: { width: 230, height: 230, borderRadius: 115, right: -38, top: -100 },
}));
