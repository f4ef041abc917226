import PackageIonicons from '@expo/vector-icons/Ionicons';
import PackageCommunity from '@expo/vector-icons/MaterialCommunityIcons';
import PackageMaterial from '@expo/vector-icons/MaterialIcons';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons';

describe('cut-down icon families', () => {
  it.each([
    ['MaterialIcons', MaterialIcons, PackageMaterial],
    ['MaterialCommunityIcons', MaterialCommunityIcons, PackageCommunity],
    ['Ionicons', Ionicons, PackageIonicons],
  ] as const)('%s keeps the package font, family name and code points', (_, ours, theirs) => {
    // appFonts loads `.font`: the same key and asset mean one load serves both.
    expect(ours.font).toEqual(theirs.font);
    expect(ours.getFontFamily()).toBe(theirs.getFontFamily());
    const glyphs = Object.entries(ours.getRawGlyphMap());
    expect(glyphs.length).toBeGreaterThan(0);
    const full: Record<string, number | string> = theirs.getRawGlyphMap();
    for (const [name, code] of glyphs) expect([name, code]).toEqual([name, full[name]]);
  });

  it('the committed glyph maps are what the script cuts today', () => {
    const root = path.resolve(__dirname, '..');
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'glyph-maps.mjs'), '--stdout'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(readFileSync(path.join(__dirname, 'glyphMaps.ts'), 'utf8'));
  });
});
