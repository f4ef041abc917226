import type { ColorValue, StyleProp, TextProps, TextStyle } from 'react-native';
import { Text } from 'react-native';
import { hiddenFromReaders } from './a11y';
import { fontFiles } from './fontFiles';
import type { FontFile } from './fontLoader.web';
import { communityGlyphs, ioniconGlyphs, materialGlyphs } from './glyphMaps';

// In a browser a glyph is a character of its family's face, which the font
// gate has registered: nothing more is needed to draw it. The family names are
// the ones phones use, so one font table serves both.

type GlyphProps<Name extends string> = Omit<TextProps, 'children'> & {
  name: Name;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

function glyphFamily<Glyphs extends Record<string, number>>(glyphs: Glyphs, family: string, file: FontFile) {
  // The family, weight and slant always win: the face has no other.
  const face = { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' } as const;
  function Glyph({ name, size = 12, color, style, ...rest }: GlyphProps<Extract<keyof Glyphs, string>>) {
    return (
      // Decoration, as on phones: a control showing one alone carries the name itself.
      <Text selectable={false} {...hiddenFromReaders} {...rest} style={[{ fontSize: size, color }, style, face]}>
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  }
  Glyph.font = { [family]: file };
  return Glyph;
}

export const MaterialIcons = glyphFamily(materialGlyphs, 'material', fontFiles.material);

export const MaterialCommunityIcons = glyphFamily(communityGlyphs, 'material-community', fontFiles.community);

export const Ionicons = glyphFamily(ioniconGlyphs, 'ionicons', fontFiles.ionicons);
