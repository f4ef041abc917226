import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, states, tints } from '#/ui/palette';

/**
 * What a screen says when its first read failed, with the button that reads
 * again. The faint red lies on white, not on the page's blue, where the red
 * text would fall short of 4.5:1.
 */
export function RetryNotice({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.ground}>
      <View style={styles.notice} accessibilityRole="alert">
        <Text style={styles.noticeText}>{text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { marginHorizontal: 16, marginBottom: 4, borderRadius: 14, backgroundColor: palette.surface },
  notice: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tints.errorBorder,
    backgroundColor: tints.errorFill,
    gap: 10,
  },
  noticeText: { color: states.negative, fontSize: 14, fontWeight: '600' },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: states.negative,
  },
  retryText: { color: palette.onAccent, fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.85 },
});
