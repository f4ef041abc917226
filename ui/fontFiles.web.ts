import ranges from '../assets/fonts/web-ranges.json';

// The same faces for the browser: woff2, the text faces cut to Latin in two
// parts (scripts/fonts.mjs). The accented letters come only to a page that
// shows one.
export const fontFiles = {
  muli: {
    file: require('../assets/fonts/muli.woff2'),
    range: ranges.start,
    rest: { file: require('../assets/fonts/muli-rest.woff2'), range: ranges.rest },
  },
  rubik: {
    file: require('../assets/fonts/rubik.woff2'),
    range: ranges.start,
    rest: { file: require('../assets/fonts/rubik-rest.woff2'), range: ranges.rest },
  },
  material: require('../assets/fonts/icons/MaterialIcons.woff2'),
  community: require('../assets/fonts/icons/MaterialCommunityIcons.woff2'),
  ionicons: require('../assets/fonts/icons/Ionicons.woff2'),
};
