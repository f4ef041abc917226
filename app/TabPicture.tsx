import { Image, StyleSheet } from 'react-native';
import { tabIcons, type TabGlyph } from './tabIcons';

/** A tab's picture, tinted by the bar: a PNG of the glyph, which needs no font load. */
export function TabPicture({ glyph, color }: { glyph: TabGlyph; color: string }) {
  return (
    <Image
      source={{ uri: tabIcons[glyph] }}
      style={[styles.picture, { tintColor: color }]}
      resizeMode="contain"
      fadeDuration={0}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 22, height: 22 },
});
