import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import type { KeyboardRoomProps } from './KeyboardRoom.types';

export { useSheetEdges } from './sheetEdges';

/**
 * Keeps its content clear of the software keyboard by padding its bottom by as
 * much of it as the keyboard covers. Android 15 and later draw the window edge
 * to edge and no longer resize it for the keyboard (modals neither), so both
 * kinds of phone pad; where a window is still resized, the covered part
 * measures nothing and no gap doubles. The keyboard's edge comes in window
 * coordinates, so the area measures where its own top lies in the window (below
 * a stack header, a status bar) instead of taking it for the window's top.
 */
export function KeyboardRoom({ children, style, coveredInset = 0 }: KeyboardRoomProps) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  }, []);
  return (
    <View ref={frame} style={styles.fill} onLayout={measure} collapsable={false}>
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top - coveredInset}
        style={[styles.fill, style]}
        testID="keyboard-room"
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
