import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useForeground } from '#/hooks/useForeground';
import { announce } from '#/ui/announce';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { themed } from '#/ui/scheme';

export const OFFLINE_TEXT = 'You are offline';

/**
 * The strip above the tab shell while the device has no network. The live
 * region stays in place, empty while online, so that readers hear the text
 * the moment it is put in.
 */
export function OfflineBanner() {
  const styles = useStyles();
  const { online } = useForeground();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!online) announce(OFFLINE_TEXT);
  }, [online]);
  return (
    <View accessibilityLiveRegion="polite" role="status">
      {online ? null : (
        // The strip sits under the status bar, so it keeps clear of it itself.
        <View style={[styles.strip, { paddingTop: insets.top + space.md }]}>
          <Text preset="body" style={styles.text}>
            {OFFLINE_TEXT}
          </Text>
        </View>
      )}
    </View>
  );
}

const useStyles = themed(({ tints }) => StyleSheet.create({
  strip: { paddingHorizontal: space.lg, paddingBottom: space.md, backgroundColor: tints.noticeFill },
  // The pair of the delayed-prices notice: dark amber on pale amber.
  text: { ...font('xs', 'bold'), color: tints.noticeText, textAlign: 'center' },
}));
