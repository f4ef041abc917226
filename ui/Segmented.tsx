import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chosen } from './chosen';
import { palette } from './palette';

type Props<T extends string> = { options: readonly T[]; value: string; onChange: (option: T) => void };

/** A choice among a few texts; it keeps no state, so the caller's `value` decides the selection. */
export function Segmented<T extends string>({ options, value, onChange }: Props<T>) {
  return (
    <View style={styles.row}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="button"
            accessibilityLabel={option}
            {...chosen(selected)}
            onPress={() => onChange(option)}
            style={[styles.button, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 5, backgroundColor: '#E4EEFC', borderRadius: 14, gap: 5 },
  button: { flex: 1, minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: palette.blue },
  label: { fontSize: 14, fontWeight: '700', color: palette.muted },
  selectedLabel: { color: '#FFFFFF' },
});
