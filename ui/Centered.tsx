import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from './palette';

/** What a screen shows while its face is still loading. */
export function FaceWait() {
  return (
    <View style={styles.page} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
