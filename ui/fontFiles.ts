// The font files as phones load them: TrueType. The icon fonts are cut to the
// glyphs in ui/glyphMaps.ts (scripts/glyph-maps.mjs).
export const fontFiles = {
  muli: require('../assets/fonts/muli.ttf'),
  rubik: require('../assets/fonts/rubik.ttf'),
  material: require('../assets/fonts/icons/MaterialIcons.ttf'),
  community: require('../assets/fonts/icons/MaterialCommunityIcons.ttf'),
  ionicons: require('../assets/fonts/icons/Ionicons.ttf'),
};
