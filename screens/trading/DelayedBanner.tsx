import { StyleSheet, View } from 'react-native';
import { space } from '#/ui/spacing';
import { Text } from '#/ui/Text';
import { clockTime } from './clockTime';
import { themed } from '#/ui/scheme';

/** Says that the prices below stopped updating, and since when. */
export function DelayedBanner({ since }: { since: Date }) {
  const styles = useStyles();
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text preset="body" style={styles.text}>{`Prices delayed · last update ${clockTime(since)}`}</Text>
    </View>
  );
}

const useStyles = themed(({ tints }) => StyleSheet.create({
  banner: {
    marginHorizontal: space.lg,
    marginBottom: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 12,
    backgroundColor: tints.noticeFill,
  },
  // Dark amber on pale amber reads at well over 4.5:1.
  text: { fontWeight: '700', color: tints.noticeText },
}));
