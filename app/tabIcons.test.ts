/*
 * Decodes each tab picture from its data URI and checks its size, pixel format and coverage, then
 * that no two are equal. The last case reruns the drawing script and compares its output with the
 * committed module, so a hand edit to the module alone fails.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { tabIcons, type TabGlyph } from './tabIcons';

const PREFIX = 'data:image/png;base64,';
const GLYPHS: TabGlyph[] = ['dashboard', 'show-chart', 'public', 'swap-horiz', 'person'];

function decode(uri: string) {
  return PNG.sync.read(Buffer.from(uri.slice(PREFIX.length), 'base64'));
}

describe('tab pictures', () => {
  it.each(GLYPHS)('%s is a 96 × 96 white RGBA picture with the shape in alpha', (glyph) => {
    const uri = tabIcons[glyph];
    expect(uri.startsWith(PREFIX)).toBe(true);
    const png = decode(uri);
    expect([png.width, png.height]).toEqual([96, 96]);
    // pngjs reports the file's own header fields on the decoded image.
    const header = png as PNG & { colorType: number; depth: number };
    // The decoded pixels are RGBA whatever the file stored, so only the header shows colour type 6
    // (RGBA) at 8 bits.
    expect([header.colorType, header.depth]).toEqual([6, 8]);

    // Four bytes a pixel, alpha last: (95, 0) reads byte 95 * 4 + 3 = 383.
    const alpha = (x: number, y: number) => png.data[(y * 96 + x) * 4 + 3];
    let opaque = 0;
    let clear = 0;
    let partial = 0;
    let notWhite = 0;
    for (let i = 0; i < 96 * 96; i++) {
      const a = png.data[i * 4 + 3];
      if (a === 255) opaque++;
      else if (a === 0) clear++;
      else partial++;
      if (a > 0 && (png.data[i * 4] !== 255 || png.data[i * 4 + 1] !== 255 || png.data[i * 4 + 2] !== 255)) notWhite++;
    }
    const total = 96 * 96;
    // Of 9216 pixels at least 461 must be opaque and 3687 clear, which rules out blank and filled
    // squares.
    expect(opaque / total).toBeGreaterThan(0.05);
    expect(clear / total).toBeGreaterThan(0.4);
    expect(partial).toBeGreaterThan(0);
    expect(notWhite).toBe(0);
    expect([alpha(0, 0), alpha(95, 0), alpha(0, 95), alpha(95, 95)]).toEqual([0, 0, 0, 0]);
  });

  it('draws a different picture for every tab', () => {
    expect(new Set(GLYPHS.map((g) => tabIcons[g])).size).toBe(GLYPHS.length);
  });

  it('the committed module is what the script draws today', () => {
    const root = path.resolve(__dirname, '..');
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'tab-icons.mjs'), '--stdout'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Compared before the status, so a failing script's own message is what the test reports.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(readFileSync(path.join(__dirname, 'tabIcons.ts'), 'utf8'));
  });
});
