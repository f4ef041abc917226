import ranges from '../assets/fonts/web-ranges.json';
import { materialRanges } from './glyphMaps';

// The same faces for the browser: woff2, the text faces cut to Latin in two
// parts (scripts/fonts.mjs). The accented letters come only to a page that
// shows one, and the first glyph set's later glyphs with the first screen that
// draws one (scripts/glyph-maps.mjs); until then such a glyph stays blank
// rather than showing a stand-in's empty box.
/** A text face: what the screens write, and the accented letters with the rarer punctuation. */
const textFace = (file: string, rest: string) => ({
  file,
  range: ranges.start,
  rest: { file: rest, range: ranges.rest },
});

export const fontFiles = {
  muli: textFace(require('../assets/fonts/muli.woff2'), require('../assets/fonts/muli-rest.woff2')),
  rubik: textFace(require('../assets/fonts/rubik.woff2'), require('../assets/fonts/rubik-rest.woff2')),
  material: {
    file: require('../assets/fonts/icons/MaterialIcons.woff2'),
    range: materialRanges.start,
    rest: {
      file: require('../assets/fonts/icons/MaterialIcons-rest.woff2'),
      range: materialRanges.rest,
      display: 'block' as const,
    },
  },
  community: require('../assets/fonts/icons/MaterialCommunityIcons.woff2'),
  ionicons: require('../assets/fonts/icons/Ionicons.woff2'),
};
