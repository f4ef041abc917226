import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { themed } from './scheme';

/** The widest the app is drawn in a browser: a large phone's width. */
export const COLUMN_WIDTH = 480;

/**
 * A browser window wider than a phone shows the app as a centred column of
 * phone width on the deep ground, rather than stretching the phone's layout
 * from edge to edge. The root and each modal window draw inside one, so a
 * sheet, an alert or the tab bar never spreads beyond the app.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.ground}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  ground: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: palette.deep },
  column: { flex: 1, maxWidth: COLUMN_WIDTH, overflow: 'hidden', backgroundColor: palette.background },
}));
