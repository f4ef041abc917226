import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  action?: () => void;
  icon?: GlyphName;
};

/** The top area of a screen that hides the stack header. */
export function Header({ title, subtitle, onBack, action, icon = 'logout' }: Props) {
  return (
    <View style={styles.row}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onBack} style={styles.tile}>
          <MaterialIcons name="arrow-back" size={22} color={palette.text} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text style={styles.eyebrow} numberOfLines={1}>
          {'TALVORA / '}
          {subtitle ? subtitle : 'TRADING SPACE'}
        </Text>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      {action ? (
        <Pressable accessibilityRole="button" accessibilityLabel={icon} onPress={action} style={styles.tile}>
          <MaterialIcons name={icon} size={22} color={palette.blue} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, margin: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  eyebrow: { fontSize: 10, fontWeight: '700', letterSpacing: 2, color: palette.muted },
  title: { fontSize: 21, fontWeight: '800', color: palette.text },
});
