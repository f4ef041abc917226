// The same faces for the browser: woff2, the text faces cut to Latin (scripts/fonts.mjs).
export const fontFiles = {
  muli: require('../assets/fonts/muli.woff2'),
  rubik: require('../assets/fonts/rubik.woff2'),
  material: require('../assets/fonts/icons/MaterialIcons.woff2'),
  community: require('../assets/fonts/icons/MaterialCommunityIcons.woff2'),
  ionicons: require('../assets/fonts/icons/Ionicons.woff2'),
};
