import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Props = {
  children: ReactNode;
  /** Style of the padded area (a sheet's backdrop, a page's body). */
  style?: StyleProp<ViewStyle>;
  /**
   * Bottom padding the content already keeps for the system bars; the keyboard
   * covers that strip too, so it is not given twice.
   */
  coveredInset?: number;
};

/**
 * Keeps its content clear of the software keyboard by padding its bottom by as
 * much of it as the keyboard covers. Android 15 and later draw the window edge
 * to edge and no longer resize it for the keyboard (modals neither), so both
 * kinds of phone pad; where a window is still resized, the covered part
 * measures nothing and no gap doubles. The keyboard's edge comes in window
 * coordinates, so the area measures where its own top lies in the window (below
 * a stack header, a status bar) instead of taking it for the window's top.
 */
export function KeyboardRoom({ children, style, coveredInset = 0 }: Props) {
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

/**
 * The edges of a bottom sheet drawn edge to edge: its backdrop starts below
 * the status bar, so a sheet taller than the room left by the keyboard shrinks
 * and scrolls instead of running under it, and its card keeps `bottom` above
 * the navigation bar or home indicator, a strip the keyboard covers with it.
 */
export function useSheetEdges(bottom: number) {
  const insets = useSafeAreaInsets();
  return {
    backdrop: { paddingTop: insets.top + SHEET_GAP },
    card: { paddingBottom: bottom + insets.bottom },
    coveredInset: insets.bottom,
  };
}

const SHEET_GAP = 12;

const styles = StyleSheet.create({ fill: { flex: 1 } });
