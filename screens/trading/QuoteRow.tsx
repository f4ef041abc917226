/*
 * Draws one currency pair of the market watch, with its sell and buy prices and, where the pair
 * can be pinned, a star. quoteView prepares the texts and colours, while pinOf gives the key used
 * for pinning. The row keeps no state: presses go to the parent, which passes the pinned state
 * back in.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ForexQuote } from '#/service/trading';
import { cardLook } from '#/ui/Card';
import { MaterialIcons } from '#/ui/icons';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { pinOf } from './pairSearch';
import { quoteView } from './quoteView';
import { themed, useColors } from '#/ui/scheme';

/**
 * memo compares these four by identity. A handler created anew on each parent render, or a copied
 * quote with equal contents, would make the row render again.
 */
type Props = {
  quote: ForexQuote;
  pinned: boolean;
  /**
   * Receives the key from pinOf, not the quote, and does not say whether to pin or unpin: the
   * parent works that out from its own state.
   */
  onTogglePin: (pin: string) => void;
  onOpen: (quote: ForexQuote) => void;
};

/**
 * One pair of the market watch; renders again only when its record or its pin
 * changes. The star sits beside the row's button, not inside it, so each is a
 * control of its own for keyboards and readers.
 */
export const QuoteRow = memo(function QuoteRow({ quote, pinned, onTogglePin, onOpen }: Props) {
  const styles = useStyles();
  const { palette } = useColors();
  const view = quoteView(quote, palette);
  // A null key means the pair cannot be pinned, and the star is left out altogether. The key also
  // stands in for an empty name in the star's spoken label, so the label still tells which pair it
  // belongs to.
  const pin = pinOf(quote);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(quote)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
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
      {pin !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={(pinned ? 'Unpin ' : 'Pin ') + (view.name || pin)}
          onPress={() => onTogglePin(pin)}
          hitSlop={4}
          style={({ pressed }) => [styles.star, pressed && styles.pressed]}
        >
          <MaterialIcons
            name={pinned ? 'star' : 'star-border'}
            size={22}
            color={pinned ? palette.accent : palette.muted}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The star is 44 wide and stretches to the full height of the row, and its hitSlop of 4 adds to
 * the touch area on each side: 44 + 4 + 4 makes 52 across. The open button takes the remaining
 * width. Inside it the prices stop at 48%, and minWidth 0 with flexShrink lets a long name wrap
 * instead of pushing them out.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  row: {
    ...cardLook(palette),
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginBottom: space.md,
    borderRadius: 16,
  },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: space.lg, padding: space.xl },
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
  star: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', marginRight: space.xxs },
}));
