import createIconSet from '@expo/vector-icons/createIconSet';
import { fontFiles } from './fontFiles';
import { communityGlyphs, ioniconGlyphs, materialGlyphs } from './glyphMaps';

// The package's family names and code points over glyph maps and fonts cut
// down to the names the screens draw (scripts/glyph-maps.mjs), which also
// makes any other name a type error. The full fonts are 2 MB for a few dozen
// glyphs.

export const MaterialIcons = createIconSet(materialGlyphs, 'material', fontFiles.material);

export const MaterialCommunityIcons = createIconSet(communityGlyphs, 'material-community', fontFiles.community);

export const Ionicons = createIconSet(ioniconGlyphs, 'ionicons', fontFiles.ionicons);
