import createIconSet from '@expo/vector-icons/createIconSet';
import { communityGlyphs, ioniconGlyphs, materialGlyphs } from './glyphMaps';

// The package's own font files and family names, so a font loaded for one of
// its components serves these too; only the glyph maps are cut down to the
// names the screens draw (scripts/glyph-maps.mjs), which also makes any other
// name a type error.

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const Ionicons = createIconSet(
  ioniconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
