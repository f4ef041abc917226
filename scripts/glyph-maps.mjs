// Writes ui/glyphMaps.ts: for each of the three icon families, only the glyphs
// the client draws, cut from the package's full name → code point maps, and
// the family's font cut to the same glyphs (assets/fonts/icons/: TrueType for
// phones, woff2 for the web). The full maps cost about 77 KB of gzip in the web
// bundle and the full fonts about 2 MB, for a few dozen glyphs. A family with
// `start` names (the glyphs the first screens draw) comes to the web in two
// parts: `<font>.woff2` with those, `<font>-rest.woff2` with the others, which
// a browser fetches when a screen first draws one; the module exports both
// parts' code points as CSS unicode ranges.
//
//   node scripts/glyph-maps.mjs           writes ui/glyphMaps.ts and the cut fonts
//   node scripts/glyph-maps.mjs --stdout  prints the module instead (for the freshness test)
//   node scripts/glyph-maps.mjs --check   exits 1 if a committed cut font is not what it cuts today
//
// A screen that needs a new glyph: add its name below and run the script;
// until then `tsc` rejects the name.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const glyphmaps = path.join(vendor, 'glyphmaps');
const OUT = path.join(root, 'ui', 'glyphMaps.ts');
const FONTS_OUT = path.join(root, 'assets', 'fonts', 'icons');

/** Export name → the package's map file and the glyphs the screens use. */
const FAMILIES = {
  materialGlyphs: {
    file: 'MaterialIcons.json',
    font: 'MaterialIcons',
    // What the introduction and the Overview draw, and the tab bar's pictures: the
    // web's first part. The names below are the other glyphs the screens use.
    start: [
      // tab bar (the browser's; phones draw the same glyphs as pictures)
      'dashboard',
      'show-chart',
      'swap-horiz',
      'person',
      // splash slides and badge
      'public',
      'tune',
      'account-balance-wallet',
      'auto-awesome',
      // the header tiles' default action
      'logout',
      // overview balance card and empty list
      'arrow-downward',
      'arrow-upward',
      'history',
      'info-outline',
    ],
    names: [
      // header tiles: back, the news refresh
      'arrow-back',
      'refresh',
      // country picker
      'keyboard-arrow-down',
      'search',
      'search-off',
      'check-circle',
      'check',
      // support
      'email',
      'phone',
      'schedule',
      'headset-mic',
      'person-outline',
      'subject',
      // change password
      'visibility',
      'visibility-off',
      'lock-reset',
      'radio-button-unchecked',
      // profile entries
      'account-balance',
      'verified-user',
      'lock-outline',
      'support-agent',
      'chevron-right',
      'help-outline',
      // signed-in devices
      'devices',
      // overview: the order sheet
      'close',
      // market watch: pins
      'star',
      'star-border',
      // order ticket
      'remove',
      'add',
      'arrow-forward',
    ],
  },
  communityGlyphs: {
    file: 'MaterialCommunityIcons.json',
    font: 'MaterialCommunityIcons',
    names: [
      // sign-in and registration fields
      'email-outline',
      'lock-outline',
      'eye',
      'eye-off',
      'account-outline',
      'phone-outline',
      // identity documents
      'check-circle',
      'cloud-upload',
      'shield-check',
    ],
  },
  ioniconGlyphs: {
    file: 'Ionicons.json',
    font: 'Ionicons',
    names: [
      // funds sheets and activity
      'close',
      'swap-horizontal',
      'document-text-outline',
      'arrow-down-circle-outline',
      'arrow-up-circle-outline',
      'person-circle-outline',
      'trending-up',
      'wallet-outline',
      'copy-outline',
      'alert-circle-outline',
      'trash-outline',
      // password recovery
      'key-outline',
      'call-outline',
      'shield-checkmark-outline',
      'lock-closed-outline',
      'checkmark-done-circle-outline',
      'eye-outline',
      'eye-off-outline',
      'checkmark-circle',
      'ellipse-outline',
      // identity documents
      'arrow-back',
    ],
  },
};

/** Each family's picked names with their code points, in name order. */
function picked() {
  return Object.entries(FAMILIES).map(([exportName, { file, font, names, start = [] }]) => {
    const full = JSON.parse(readFileSync(path.join(glyphmaps, file), 'utf8'));
    const sorted = [...new Set([...start, ...names])].sort();
    const missing = sorted.filter((name) => !Object.hasOwn(full, name));
    if (missing.length) throw new Error(`${file} has no glyph named ${missing.join(', ')}`);
    const glyphs = sorted.map((name) => [name, full[name]]);
    const parts = start.length
      ? {
          start: glyphs.filter(([name]) => start.includes(name)),
          rest: glyphs.filter(([name]) => !start.includes(name)),
        }
      : null;
    return { exportName, font, glyphs, parts };
  });
}

function render() {
  const blocks = picked().map(({ exportName, glyphs, parts }) => {
    // Quotes only where a name is no identifier, as the formatter writes it.
    const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
    const lines = glyphs.map(([name, code]) => `  ${key(name)}: ${code},`);
    const map = `export const ${exportName} = {\n${lines.join('\n')}\n} as const;\n`;
    if (!parts) return map;
    const ranges = `export const ${exportName.replace(/Glyphs$/, 'Ranges')} = {\n  start: '${rangeOf(parts.start)}',\n  rest: '${rangeOf(parts.rest)}',\n} as const;\n`;
    return `${map}\n/** The web face's two parts: what the first screens draw, and the rest. */\n${ranges}`;
  });
  return `// Generated by scripts/glyph-maps.mjs: do not edit. Add a glyph there and run it.\n\n${blocks.join('\n')}`;
}

/** Code points as a CSS unicode range, in order. */
const rangeOf = (glyphs) =>
  glyphs
    .map(([, code]) => code)
    .sort((a, b) => a - b)
    .map((code) => `U+${code.toString(16).toUpperCase()}`)
    .join(', ');

/** The cut fonts: file name → bytes. Subsetting is deterministic, so a check can compare bytes. */
async function cutFonts() {
  const out = {};
  const textOf = (glyphs) => glyphs.map(([, code]) => String.fromCodePoint(code)).join('');
  for (const { font, glyphs, parts } of picked()) {
    const source = readFileSync(path.join(vendor, 'Fonts', `${font}.ttf`));
    out[`${font}.ttf`] = await subsetFont(source, textOf(glyphs), { targetFormat: 'sfnt' });
    out[`${font}.woff2`] = await subsetFont(source, textOf(parts?.start ?? glyphs), { targetFormat: 'woff2' });
    if (parts) out[`${font}-rest.woff2`] = await subsetFont(source, textOf(parts.rest), { targetFormat: 'woff2' });
  }
  return out;
}

if (process.argv.includes('--stdout')) {
  process.stdout.write(render());
} else if (process.argv.includes('--check')) {
  const stale = Object.entries(await cutFonts())
    .filter(([name, bytes]) => {
      const file = path.join(FONTS_OUT, name);
      return !existsSync(file) || !readFileSync(file).equals(bytes);
    })
    .map(([name]) => name);
  if (stale.length) {
    console.error(`stale cut fonts (run node scripts/glyph-maps.mjs): ${stale.join(', ')}`);
    process.exit(1);
  }
} else {
  const text = render();
  writeFileSync(OUT, text);
  console.log(`wrote ${path.relative(root, OUT)} (${text.length} characters)`);
  mkdirSync(FONTS_OUT, { recursive: true });
  for (const [name, bytes] of Object.entries(await cutFonts())) {
    const original = readFileSync(path.join(vendor, 'Fonts', name.replace(/(-rest)?\.woff2$/, '.ttf'))).length;
    writeFileSync(path.join(FONTS_OUT, name), bytes);
    console.log(`wrote assets/fonts/icons/${name}: ${bytes.length} bytes (the package's TrueType file: ${original})`);
  }
}
