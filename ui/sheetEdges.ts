import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
