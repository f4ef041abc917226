/*
 * Draws one order as a pressable card, with pair, side, lots and prices on the left and time and
 * profit or loss on the right. orderView turns the record into finished texts and colours, so the
 * row only lays them out. A press hands the whole record back to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OrderSummary } from '#/service/trading';
import { cardLook } from '#/ui/Card';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { orderView, type OrderList } from './rowViews';
import { themed, useColors } from '#/ui/scheme';

/**
 * memo compares these props by identity, so the parent must pass a stable onOpen and keep the same
 * object for an unchanged order; otherwise every row renders again.
 */
type Props = { order: OrderSummary; list: OrderList; onOpen: (order: OrderSummary) => void };

/** One order of the Overview's lists; renders again only when its record changes. */
export const OrderRow = memo(function OrderRow({ order, list, onOpen }: Props) {
  const styles = useStyles();
  const { states } = useColors();
  // The list is passed along with the record, so the view can depend on which list the row is in.
  const view = orderView(order, list, states);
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

/**
 * The right column stops at 45% of the width, and minWidth 0 lets the left one shrink, so long
 * texts wrap or are cut.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  row: {
    ...cardLook(palette),
    flexDirection: 'row',
    gap: space.lg,
    marginHorizontal: space.lg,
    marginBottom: space.md,
    padding: space.xl,
    borderRadius: 16,
  },
  pressed: { opacity: 0.8 },
  left: { flex: 1, minWidth: 0, gap: space.xxxsPlus },
  pair: { ...font('md', 'heavy'), color: palette.text },
  detail: { ...font('xxs'), color: palette.muted },
  side: { fontWeight: '800' },
  right: { alignItems: 'flex-end', justifyContent: 'space-between', maxWidth: '45%', gap: space.xs },
  time: { ...font('xxxs'), color: palette.muted, textAlign: 'right' },
  profit: { ...font('x4l', 'heavy') },
}));
