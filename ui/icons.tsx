import createIconSet from '@expo/vector-icons/createIconSet';
import { hiddenFromReaders } from './a11y';
import { fontFiles } from './fontFiles';
import { communityGlyphs, ioniconGlyphs, materialGlyphs } from './glyphMaps';

// The package's family names and code points over glyph maps and fonts cut
// down to the names the screens draw (scripts/glyph-maps.mjs), which also
// makes any other name a type error. The full fonts are 2 MB for a few dozen
// glyphs.

// Every glyph is decoration: a control that shows one alone carries the name
// itself, and a glyph beside a text only repeats it. Readers would otherwise
// spell out a private-use character.
function decorative<Family extends { defaultProps?: object }>(family: Family): Family {
  family.defaultProps = { ...family.defaultProps, ...hiddenFromReaders };
  return family;
}

export const MaterialIcons = decorative(createIconSet(materialGlyphs, 'material', fontFiles.material));

export const MaterialCommunityIcons = decorative(
  createIconSet(communityGlyphs, 'material-community', fontFiles.community),
);

export const Ionicons = decorative(createIconSet(ioniconGlyphs, 'ionicons', fontFiles.ionicons));
