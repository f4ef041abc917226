import { StyleSheet, Text, View } from 'react-native';
import { BackTile, IconTile, type GlyphName } from './IconTile';
import { font } from './Text';
import { space } from './spacing';
import { themed, useColors } from './scheme';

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
  const styles = useStyles();
  const { palette } = useColors();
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

const useStyles = themed(({ palette }) => StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, margin: space.lg },
  titles: { flex: 1 },
  eyebrow: { ...font('x4s', 'bold'), letterSpacing: 2, color: palette.muted },
  title: { ...font('x5l', 'heavy'), color: palette.text },
}));
