import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from './icons';
import { hasSystemBack } from './systemBack';
import { cardLook } from './Card';
import { themed, useColors } from './scheme';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

type Props = { label: string; icon: GlyphName; color: string; onPress: () => void };

/** The square white tile with one glyph that headers put beside their titles. */
export function IconTile({ label, icon, color, onPress }: Props) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <MaterialIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

export function BackTile({ onPress }: { onPress: () => void }) {
  const { palette } = useColors();
  return <IconTile label="Go back" icon="arrow-back" color={palette.text} onPress={onPress} />;
}

type Back = { canGoBack: () => boolean; goBack: () => void };

/**
 * Screens without a stack header rely on the system back; a browser tab has
 * none for in-app routes, so there the screen offers its own way back, when
 * there is somewhere to go back to.
 */
export function standInBack(navigation: Back): (() => void) | undefined {
  return !hasSystemBack && navigation.canGoBack() ? () => navigation.goBack() : undefined;
}

/** The back tile where the platform has no system back (see standInBack). */
export function StandInBackTile({ navigation }: { navigation: Back }) {
  const back = standInBack(navigation);
  return back ? <BackTile onPress={back} /> : null;
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  tile: {
    ...cardLook(palette),
    width: 44,
    height: 44,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
