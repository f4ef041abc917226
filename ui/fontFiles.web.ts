// The same faces as woff2 for the browser: a third of the TrueType bytes.
export const fontFiles = {
  muli: require('../assets/fonts/muli.woff2'),
  rubik: require('../assets/fonts/rubik.woff2'),
  material: require('../assets/fonts/icons/MaterialIcons.woff2'),
  community: require('../assets/fonts/icons/MaterialCommunityIcons.woff2'),
  ionicons: require('../assets/fonts/icons/Ionicons.woff2'),
};
