// Copies the two text faces the client bundles, with their licences, into
// assets/fonts/. The files are committed; run this again only to refresh them.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'fonts');

const faces = [
  { file: 'muli.ttf', family: 'Mulish', weight: '400 Regular', pkg: '@expo-google-fonts/mulish', source: '400Regular/Mulish_400Regular.ttf' },
  { file: 'rubik.ttf', family: 'Rubik', weight: '400 Regular', pkg: '@expo-google-fonts/rubik', source: '400Regular/Rubik_400Regular.ttf' },
];

mkdirSync(out, { recursive: true });
for (const face of faces) {
  const dir = path.join(root, 'node_modules', ...face.pkg.split('/'));
  copyFileSync(path.join(dir, face.source), path.join(out, face.file));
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
