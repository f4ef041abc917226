/*
 * Holds the phone icon families to the package they are cut from, in three steps. First the family
 * names and code points must match the package's, then each mapped glyph must have the same
 * outline in the cut font as in the full one, and last the generator script is run to see that the
 * committed output is still current. The fonts are read from disk and parsed, so the installed
 * package and the assets folder must both be present.
 */
import PackageIonicons from '@expo/vector-icons/Ionicons';
import PackageCommunity from '@expo/vector-icons/MaterialCommunityIcons';
import PackageMaterial from '@expo/vector-icons/MaterialIcons';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
// @ts-expect-error: the font reader ships no types; only parse() and a few glyph reads are used here.
import { parse } from 'opentype.js';
import { fontFiles } from './fontFiles';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons';

const root = path.resolve(__dirname, '..');
const packageFonts = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');

function font(file: string) {
  // A Node buffer can be a window into a larger block of memory, so the slice hands the parser
  // exactly this file's bytes.
  const bytes = readFileSync(file);
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

describe('cut-down icon families', () => {
  it.each([
    ['MaterialIcons', MaterialIcons, PackageMaterial, fontFiles.material],
    ['MaterialCommunityIcons', MaterialCommunityIcons, PackageCommunity, fontFiles.community],
    ['Ionicons', Ionicons, PackageIonicons, fontFiles.ionicons],
  ] as const)('%s keeps the package family name and code points, over the cut font', (_, ours, theirs, file) => {
    expect(Object.keys(ours.font)).toEqual(Object.keys(theirs.font));
    expect(Object.values(ours.font)).toEqual([file]);
    expect(ours.getFontFamily()).toBe(theirs.getFontFamily());
    const glyphs = Object.entries(ours.getRawGlyphMap());
    // An empty map would let the loop below pass without checking anything.
    expect(glyphs.length).toBeGreaterThan(0);
    const full: Record<string, number | string> = theirs.getRawGlyphMap();
    // Comparing pairs puts the glyph's name into the failure message; a name the package lacks
    // yields undefined and fails.
    for (const [name, code] of glyphs) expect([name, code]).toEqual([name, full[name]]);
  });

  // A phone draws a missing glyph as an empty box: every mapped name must reach
  // the package's own outline in the cut font, and little else may ride along.
  it.each([
    ['MaterialIcons', MaterialIcons],
    ['MaterialCommunityIcons', MaterialCommunityIcons],
    ['Ionicons', Ionicons],
  ] as const)('the cut %s font draws each mapped glyph as the full font does', (family, icons) => {
    const cut = font(path.join(root, 'assets/fonts/icons', `${family}.ttf`));
    const full = font(path.join(packageFonts, `${family}.ttf`));
    // Two names may share a code, which is why the size limit below counts distinct codes.
    const codes = Object.values(icons.getRawGlyphMap()) as number[];
    for (const code of codes) {
      // Code points above 0xFFFF, such as 0xf0565, take two UTF-16 units, which fromCodePoint
      // produces.
      const char = String.fromCodePoint(code);
      // Index 0 is the font's .notdef glyph, so a character that is really present has a higher
      // one.
      expect([code, cut.charToGlyphIndex(char) > 0]).toEqual([code, true]);
      expect(cut.charToGlyph(char).path.toPathData(2)).toBe(full.charToGlyph(char).path.toPathData(2));
    }
    // .notdef and the odd shared component besides the drawn glyphs.
    expect(cut.numGlyphs).toBeLessThanOrEqual(new Set(codes).size + 4);
  });

  it('the committed glyph maps and cut fonts are what the script cuts today', () => {
    const maps = spawnSync(process.execPath, [path.join(root, 'scripts', 'glyph-maps.mjs'), '--stdout'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Checked before the status, so a failing script shows its own message instead of just an exit
    // code.
    expect(maps.stderr).toBe('');
    expect(maps.status).toBe(0);
    // The comparison is exact text, so a hand edit to the glyph maps fails here, even one in
    // whitespace.
    expect(maps.stdout).toBe(readFileSync(path.join(__dirname, 'glyphMaps.ts'), 'utf8'));
    const fonts = spawnSync(process.execPath, [path.join(root, 'scripts', 'glyph-maps.mjs'), '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(fonts.stderr).toBe('');
    expect(fonts.status).toBe(0);
  });
});
