import { muliFile } from '#/ui/fonts';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '#/ui/icons';

/** What the start screens draw: the text face under both of its names and the glyph set they use. */
export const startFonts = {
  ...MaterialIcons.font,
  'custom-fonts': muliFile,
  custom_font: muliFile,
};

/** The glyph sets of the sign-in fields, the funds, activity and recovery screens. */
export const laterFonts = {
  ...MaterialCommunityIcons.font,
  ...Ionicons.font,
};

export const appFonts = { ...startFonts, ...laterFonts };
