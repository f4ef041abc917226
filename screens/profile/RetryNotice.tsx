import { Pressable, StyleSheet, View } from 'react-native';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { themed } from '#/ui/scheme';

/**
 * What a screen says when its first read failed, with the button that reads
 * again. The faint red lies on white, not on the page's blue, where the red
 * text would fall short of 4.5:1.
 */
export function RetryNotice({ text, onRetry }: { text: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.ground}>
      <View style={styles.notice} accessibilityRole="alert">
        <Text face="system" style={styles.noticeText}>{text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text face="system" style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themed(({ palette, states, tints }) => StyleSheet.create({
  ground: { marginHorizontal: space.xxl, marginBottom: space.xxs, borderRadius: 14, backgroundColor: palette.surface },
  notice: {
    padding: space.lg,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tints.errorBorder,
    backgroundColor: tints.errorFill,
    gap: space.md,
  },
  noticeText: { color: states.negative, ...font('sm', 'semibold') },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: space.xxl,
    paddingVertical: space.sm,
    borderRadius: 10,
    backgroundColor: states.negative,
  },
  retryText: { color: palette.onAccent, ...font('sm', 'bold') },
  pressed: { opacity: 0.85 },
}));
