import { muliFile } from '#/ui/fonts';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '#/ui/icons';

/** The three glyph sets and the text face under both of its names. */
export const appFonts = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
  ...Ionicons.font,
  'custom-fonts': muliFile,
  custom_font: muliFile,
};
