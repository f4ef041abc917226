import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OrderSummary } from '#/service/trading';
import { palette } from '#/ui/palette';
import { Text } from '#/ui/Text';
import { orderView, type OrderList } from './rowViews';

type Props = { order: OrderSummary; list: OrderList; onOpen: (order: OrderSummary) => void };

/** One order of the Overview's lists; renders again only when its record changes. */
export const OrderRow = memo(function OrderRow({ order, list, onOpen }: Props) {
  const view = orderView(order, list);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.left}>
        <Text style={styles.pair} numberOfLines={2}>
          {view.pair}
        </Text>
        <Text style={styles.detail} numberOfLines={2}>
          <Text style={[styles.side, { color: view.sideColour }]}>{view.side}</Text>
          {'  '}
          {view.lots}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {view.priceLine}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.time} numberOfLines={2}>
          {view.time}
        </Text>
        <Text style={[styles.profit, { color: view.profitColour }]} numberOfLines={1}>
          {view.profitLoss}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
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
  left: { flex: 1, minWidth: 0, gap: 3 },
  pair: { fontSize: 15, fontWeight: '800', color: palette.text },
  detail: { fontSize: 12, color: palette.muted },
  side: { fontWeight: '800' },
  right: { alignItems: 'flex-end', justifyContent: 'space-between', maxWidth: '45%', gap: 6 },
  time: { fontSize: 11, color: palette.muted, textAlign: 'right' },
  profit: { fontSize: 20, fontWeight: '800' },
});
