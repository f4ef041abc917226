import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ForexQuote } from '#/service/trading';
import { palette } from '#/ui/palette';
import { Text } from '#/ui/Text';
import { quoteView } from './quoteView';

type Props = { quote: ForexQuote; onOpen: (quote: ForexQuote) => void };

/** One pair of the market watch; renders again only when its record changes. */
export const QuoteRow = memo(function QuoteRow({ quote, onOpen }: Props) {
  const view = quoteView(quote);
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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.8 },
  left: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.accent },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: palette.text },
  updated: { marginTop: 4, fontSize: 11, color: palette.muted },
  right: { alignItems: 'flex-end', gap: 4, maxWidth: '48%' },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  side: { fontSize: 10, fontWeight: '800', letterSpacing: 1, color: palette.muted },
  price: { flexShrink: 1, fontSize: 15, fontWeight: '800' },
});
