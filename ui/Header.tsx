import { StyleSheet, Text, View } from 'react-native';
import { BackTile, IconTile, type GlyphName } from './IconTile';
import { palette } from './palette';

export type { GlyphName };

type Props = {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  action?: () => void;
  icon?: GlyphName;
  /** What the action tile is called for readers; by default its glyph's name ("logout", "refresh"). */
  actionLabel?: string;
};

/** The top area of a screen that hides the stack header; its title is the screen's heading. */
export function Header({ title, subtitle, onBack, action, icon = 'logout', actionLabel }: Props) {
  return (
    <View style={styles.row}>
      {onBack ? <BackTile onPress={onBack} /> : null}
      {/* Two lines each, so a large system text size wraps the texts instead of cutting them. */}
      <View style={styles.titles}>
        <Text style={styles.eyebrow} numberOfLines={2}>
          {'TALVORA / '}
          {subtitle ? subtitle : 'TRADING SPACE'}
        </Text>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {action ? <IconTile label={actionLabel ?? icon} icon={icon} color={palette.accent} onPress={action} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, margin: 12 },
  titles: { flex: 1 },
  eyebrow: { fontSize: 10, fontWeight: '700', letterSpacing: 2, color: palette.muted },
  title: { fontSize: 21, fontWeight: '800', color: palette.text },
});
