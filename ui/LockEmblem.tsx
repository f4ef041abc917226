/*
 * Draws a padlock glyph centred in a rounded tile, coloured from the current scheme, with the
 * caller's style applied last.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from './icons';
import { themed, useColors } from './scheme';

/** The padlock tile of the lock screen and the privacy cover. */
export function LockEmblem({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={[styles.emblem, style]}>
      <MaterialIcons name="lock-outline" size={40} color={palette.accent} />
    </View>
  );
}

/**
 * The `14` is a hex alpha, 20 of 255 or about 8%, so `palette.accent` has to be a six-digit hex
 * colour.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  emblem: {
    width: 84,
    height: 84,
    borderRadius: 28,
    backgroundColor: `${palette.accent}14`,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
