import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { palette } from '../../ui/palette';
import { hasSystemBack } from '../../ui/systemBack';

type Props = { navigation: { canGoBack: () => boolean; goBack: () => void } };

/**
 * Screens without a stack header rely on the system back; a browser tab has
 * none for in-app routes, so there the screen draws its own back tile.
 */
export function BackTile({ navigation }: Props) {
  if (hasSystemBack || !navigation.canGoBack()) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={() => navigation.goBack()} style={styles.tile}>
      <MaterialIcons name="arrow-back" size={22} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
