/*
 * Fills the page with a spinner in the scheme's accent colour; the label on the wrapper gives
 * screen readers words for a page that shows no text.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { themed, useColors } from './scheme';

/** What a screen shows while its face is still loading. */
export function FaceWait() {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.page} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
}));
