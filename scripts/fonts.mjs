// Copies the two text faces the client bundles, with their licences, into
// assets/fonts/, and writes woff2 twins of each for the web build, cut to the
// Latin letters, punctuation and money signs the screens and customers' names
// use (the faces' Cyrillic and Vietnamese are another 60 % of their bytes; a
// browser draws any other letter in its own sans-serif), with the layout
// features a browser uses by default. Each web face comes in two files with the
// ranges of web-ranges.json: what the screens write (`<face>.woff2`) and the
// accented letters of names with the rarer punctuation (`<face>-rest.woff2`),
// which a browser fetches only for a page that shows one. The files are committed; run this again only to
// refresh them.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'fonts');

const faces = [
  {
    file: 'muli.ttf',
    family: 'Mulish',
    weight: '400 Regular',
    pkg: '@expo-google-fonts/mulish',
    source: '400Regular/Mulish_400Regular.ttf',
  },
  {
    file: 'rubik.ttf',
    family: 'Rubik',
    weight: '400 Regular',
    pkg: '@expo-google-fonts/rubik',
    source: '400Regular/Rubik_400Regular.ttf',
  },
];

const ranges = JSON.parse(readFileSync(path.join(out, 'web-ranges.json'), 'utf8'));

/** The characters of a CSS unicode-range such as "U+20-7E, U+A0". */
function charactersOf(unicodeRange) {
  return unicodeRange
    .split(',')
    .map((part) => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      const [a, b] = [parseInt(from, 16), parseInt(to, 16)];
      return String.fromCodePoint(...Array.from({ length: b - a + 1 }, (_, i) => a + i));
    })
    .join('');
}
// The layout features a browser applies to plain text unasked. The faces' opt-in
// ones (fractions, superiors, old-style figures, alternates) bring glyphs of
// their own that no screen turns on: a tenth of each web face.
const WEB_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk', 'rvrn'];

mkdirSync(out, { recursive: true });
for (const face of faces) {
  const dir = path.join(root, 'node_modules', ...face.pkg.split('/'));
  copyFileSync(path.join(dir, face.source), path.join(out, face.file));
  for (const [part, suffix] of [
    ['start', ''],
    ['rest', '-rest'],
  ]) {
    const woff2 = await subsetFont(readFileSync(path.join(out, face.file)), charactersOf(ranges[part]), {
      targetFormat: 'woff2',
      keepFeatures: WEB_FEATURES,
    });
    writeFileSync(path.join(out, face.file.replace(/\.ttf$/, `${suffix}.woff2`)), woff2);
  }
  copyFileSync(path.join(dir, 'LICENSE_FONT'), path.join(out, `OFL-${face.family}.txt`));
  console.log(`${face.file} <- ${face.pkg}/${face.source}`);
}

const rows = faces.map((f) => `| \`${f.file}\` | ${f.family} | ${f.weight} | \`OFL-${f.family}.txt\` |`);
writeFileSync(
  path.join(out, 'README.md'),
  [
    '# Fonts',
    '',
    'Copied from the npm font packages by `npm run fonts` (scripts/fonts.mjs); do not edit by hand.',
    'Each `.woff2` beside a `.ttf` is the same face for the web build, cut to Latin letters and punctuation',
    'in two parts by the ranges of `web-ranges.json`: what the screens write, and the accented letters',
    'and rarer punctuation (`-rest.woff2`) that a browser fetches only for a page that shows one.',
    '',
    '`icons/` holds the three icon fonts cut to the glyphs the client draws, written by',
    "`node scripts/glyph-maps.mjs` from the icon package's fonts (under that package's licences).",
    '',
    '| File | Family | Weight | Licence |',
    '|---|---|---|---|',
    ...rows,
    '',
    'Both faces are under the SIL Open Font License, Version 1.1; the licence text with each',
    "family's copyright line is in the OFL file beside it.",
    '',
  ].join('\n'),
);
