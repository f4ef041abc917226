// Copies the two text faces the client bundles, with their licences, into
// assets/fonts/, and writes a woff2 twin of each for the web build, cut to the
// Latin letters, punctuation and money signs the screens and customers' names
// use (the faces' Cyrillic and Vietnamese are another 60 % of their bytes; a
// browser draws any other letter in its own sans-serif), with the layout
// features a browser uses by default. The files are
// committed; run this again only to refresh them.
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

const range = (from, to) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
// Basic Latin, Latin-1, Latin Extended-A, general punctuation, and the signs the screens write.
const WEB_TEXT = range(0x20, 0x7e) + range(0xa0, 0x17f) + range(0x2000, 0x206f) + '₹€™−×←↑→↓';
// The layout features a browser applies to plain text unasked. The faces' opt-in
// ones (fractions, superiors, old-style figures, alternates) bring glyphs of
// their own that no screen turns on: a tenth of each web face.
const WEB_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk', 'rvrn'];

mkdirSync(out, { recursive: true });
for (const face of faces) {
  const dir = path.join(root, 'node_modules', ...face.pkg.split('/'));
  copyFileSync(path.join(dir, face.source), path.join(out, face.file));
  const woff2 = await subsetFont(readFileSync(path.join(out, face.file)), WEB_TEXT, {
    targetFormat: 'woff2',
    keepFeatures: WEB_FEATURES,
  });
  writeFileSync(path.join(out, face.file.replace(/\.ttf$/, '.woff2')), woff2);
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
    'Each `.woff2` beside a `.ttf` is the same face for the web build, cut to Latin letters and punctuation.',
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
