import { StyleSheet } from 'react-native';
import { MaterialIcons } from '#/ui/icons';
import type { TabGlyph } from './tabIcons';

/**
 * In a browser a tab's picture is the glyph itself, in the bar's tint. Its face
 * comes with the page's preloads and the font gate waits for it, so the bar is
 * whole in the first frame, and the start carries no pictures.
 */
export function TabPicture({ glyph, color }: { glyph: TabGlyph; color: string }) {
  return <MaterialIcons name={glyph} size={22} color={color} style={styles.picture} />;
}

const styles = StyleSheet.create({
  picture: { width: 22, height: 22, lineHeight: 22, textAlign: 'center' },
});
