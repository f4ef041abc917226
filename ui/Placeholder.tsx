import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { cardLook } from './Card';
import { themed } from './scheme';
import { space } from './spacing';

/**
 * What a figure reads while the answer it comes from has not arrived: no
 * zero, no empty value, which would each be a statement.
 */
export const UNKNOWN = '—';

/** The figure's text once known, else the quiet placeholder. */
export function known(isKnown: boolean, text: string): string {
  return isKnown ? text : UNKNOWN;
}

const WIDTHS: DimensionValue[] = ['72%', '48%', '60%', '36%'];

type Props = {
  /** How many grey lines stand in for the content. */
  lines?: number;
  /** What readers hear in place of the content. */
  label: string;
  /** Drawn as a row card of a list would be, where rows will come. */
  card?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Grey lines where a list or a line of text will be once its read answers.
 * They hold still: the busy state is the overlay's or the indicator's to tell,
 * and a read that failed leaves them as they are, since nothing is known.
 */
export function Skeleton({ lines = 3, label, card = false, style }: Props) {
  const styles = useStyles();
  return (
    <View
      style={[styles.block, card && styles.card, style]}
      // One element for readers, named for what is on its way.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="skeleton"
    >
      {Array.from({ length: lines }, (_, i) => (
        <View key={i} style={[styles.line, { width: WIDTHS[i % WIDTHS.length] }]} />
      ))}
    </View>
  );
}

const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  block: { gap: space.md, paddingVertical: space.xxs },
  card: { ...cardLook(palette), padding: space.xl, borderRadius: 16 },
  line: { height: 12, borderRadius: 6, backgroundColor: tints.chip },
}));
