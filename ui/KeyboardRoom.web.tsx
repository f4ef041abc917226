import { StyleSheet, View } from 'react-native';
import type { KeyboardRoomProps } from './KeyboardRoom.types';

export { useSheetEdges } from './sheetEdges';

/**
 * A browser's keyboard resizes the page itself (or floats over it) and tells
 * the page nothing, so there is no room to make: the same two boxes as on a
 * phone, without the keyboard's padding.
 */
export function KeyboardRoom({ children, style }: KeyboardRoomProps) {
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, style]} testID="keyboard-room">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
