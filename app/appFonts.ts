import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { muliFile } from '../ui/fonts';

/** The three glyph sets and the text face under both of its names. */
export const appFonts = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
  ...Ionicons.font,
  'custom-fonts': muliFile,
  custom_font: muliFile,
};
