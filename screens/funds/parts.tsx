// Pieces the deposit and withdrawal screens draw alike: the two-half switch,
// the scrolling half and the request table.
import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Segmented } from '#/ui/Segmented';
import { useShared } from './look';

export type Half = 'first' | 'second';

/** The switch between a screen's two halves; "first" is the left label. */
export function HalfSwitch({
  labels,
  value,
  onChange,
}: {
  labels: readonly [string, string];
  value: Half;
  onChange: (half: Half) => void;
}) {
  return (
    <Segmented
      options={labels}
      value={value === 'first' ? labels[0] : labels[1]}
      onChange={(label) => onChange(label === labels[0] ? 'first' : 'second')}
    />
  );
}

/** The half's own scrolling area; the lists inside it do not scroll by themselves. */
export function HalfScroll({
  children,
  refreshControl,
}: {
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const shared = useShared();
  return (
    <ScrollView
      style={styles.fill}
      refreshControl={refreshControl}
      contentContainerStyle={shared.scrollBody}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export function RequestHead({ amountLabel }: { amountLabel: string }) {
  const shared = useShared();
  return (
    <View style={shared.tableHead}>
      <Text style={[shared.tableHeadText, styles.date]}>DATE</Text>
      <Text style={[shared.tableHeadText, styles.amount]}>{amountLabel}</Text>
      <Text style={[shared.tableHeadText, styles.state, styles.right]}>STATUS</Text>
    </View>
  );
}

type RowProps = {
  date: string;
  rupees: string;
  dollars: string;
  stateStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One request: its date, "₹" amount over "$" amount, and its state cell. */
export function RequestRow({ date, rupees, dollars, stateStyle, children }: RowProps) {
  const shared = useShared();
  return (
    <View style={shared.row}>
      <Text style={[shared.cellText, styles.date]} numberOfLines={2}>
        {date}
      </Text>
      <View style={styles.amount}>
        <Text style={shared.cellAmount} numberOfLines={1}>{`₹${rupees}`}</Text>
        <Text style={shared.cellSmall} numberOfLines={1}>{`$${dollars}`}</Text>
      </View>
      <View style={[styles.state, stateStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  date: { flex: 1.1 },
  amount: { flex: 1.1 },
  state: { flex: 1, alignItems: 'flex-end' },
  right: { textAlign: 'right' },
});
