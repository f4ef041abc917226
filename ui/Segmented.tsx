import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chosen } from './chosen';
import { fitContent } from './fitContent';
import { font } from './Text';
import { space } from './spacing';
import { themed } from './scheme';

type Props<T extends string> = { options: readonly T[]; value: string; onChange: (option: T) => void };

/**
 * A choice among a few texts; it keeps no state, so the caller's `value` decides the selection.
 * The options share the row equally; at a large text size one that needs more room takes it,
 * and when they cannot sit side by side they wrap onto a second row.
 */
export function Segmented<T extends string>({ options, value, onChange }: Props<T>) {
  const styles = useStyles();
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
            style={[styles.button, fitContent, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', padding: space.xxsPlus, backgroundColor: tints.chip, borderRadius: 14, gap: space.xxsPlus },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 44,
    paddingHorizontal: space.sm,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: palette.accent },
  label: { ...font('sm', 'bold'), color: palette.muted, textAlign: 'center' },
  selectedLabel: { color: palette.onAccent },
}));
