import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { space } from './spacing';
import { themed } from './scheme';
import { font, Text } from './Text';

/** What a framed page that could not load says, unless its screen has words of its own. */
export const FRAME_FAILED_TEXT = 'This page could not load.';

/**
 * Stands where a framed page failed to load, in place of the browser's or the
 * web view's own error page. "Try again" is the screen's to handle: taking the
 * panel down builds the frame anew, which loads the page again.
 */
export function FrameFailed({ text = FRAME_FAILED_TEXT, onRetry }: { text?: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>{text}</Text>
      <Button label="Try again" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.x5l, gap: space.xxl },
  text: { ...font('md', 'bold'), color: palette.text, textAlign: 'center' },
  retry: { minWidth: 160 },
}));
