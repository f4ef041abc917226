import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ForexQuote } from '#/service/trading';
import { cardLook } from '#/ui/Card';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { quoteView } from './quoteView';
import { themed, useColors } from '#/ui/scheme';

type Props = { quote: ForexQuote; onOpen: (quote: ForexQuote) => void };

/** One pair of the market watch; renders again only when its record changes. */
export const QuoteRow = memo(function QuoteRow({ quote, onOpen }: Props) {
  const styles = useStyles();
  const { palette } = useColors();
  const view = quoteView(quote, palette);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(quote)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.left}>
        <View style={styles.nameLine}>
          <View style={styles.dot} />
          <Text style={styles.name} numberOfLines={2}>
            {view.name}
          </Text>
        </View>
        <Text style={styles.updated} numberOfLines={2}>
          {view.updated}
        </Text>
      </View>
      <View style={styles.right}>
        <View style={styles.priceLine}>
          <Text style={styles.side}>SELL</Text>
          <Text style={[styles.price, { color: view.sellColour }]} numberOfLines={1}>
            {view.sell}
          </Text>
        </View>
        <View style={styles.priceLine}>
          <Text style={styles.side}>BUY</Text>
          <Text style={[styles.price, { color: view.buyColour }]} numberOfLines={1}>
            {view.buy}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const useStyles = themed(({ palette }) => StyleSheet.create({
  row: {
    ...cardLook(palette),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    marginHorizontal: space.lg,
    marginBottom: space.md,
    padding: space.xl,
    borderRadius: 16,
  },
  pressed: { opacity: 0.8 },
  left: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.accent },
  name: { flexShrink: 1, ...font('md', 'heavy'), color: palette.text },
  updated: { marginTop: space.xxs, ...font('xxxs'), color: palette.muted },
  right: { alignItems: 'flex-end', gap: space.xxs, maxWidth: '48%' },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  side: { ...font('x4s', 'heavy'), letterSpacing: 1, color: palette.muted },
  price: { flexShrink: 1, ...font('md', 'heavy') },
}));
