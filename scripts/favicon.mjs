// Draws the browser icon: the chart glyph of the tab bar in its active tint on the navy ground.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';

const { PNG } = pngjs;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const module = readFileSync(path.join(root, 'app', 'tabIcons.ts'), 'utf8');
const base64 = /'show-chart':\s*'data:image\/png;base64,([^']+)'/.exec(module)?.[1];
if (!base64) throw new Error('app/tabIcons.ts has no show-chart picture; run npm run tabicons first');
const glyph = PNG.sync.read(Buffer.from(base64, 'base64'));

const size = 96;
const icon = new PNG({ width: size, height: size });
const navy = [0x07, 0x1b, 0x3c];
const tint = [0x9c, 0xe6, 0xff];
const radius = 20;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    // Rounded corners: outside the quarter circles stays transparent.
    const cx = Math.min(Math.max(x + 0.5, radius), size - radius);
    const cy = Math.min(Math.max(y + 0.5, radius), size - radius);
    const inside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius;
    // The glyph at 70 % of the tile, centred.
    const gx = Math.floor(((x - size * 0.15) / (size * 0.7)) * glyph.width);
    const gy = Math.floor(((y - size * 0.15) / (size * 0.7)) * glyph.height);
    const a =
      gx >= 0 && gy >= 0 && gx < glyph.width && gy < glyph.height
        ? glyph.data[(gy * glyph.width + gx) * 4 + 3] / 255
        : 0;
    for (let c = 0; c < 3; c++) icon.data[i + c] = Math.round(navy[c] * (1 - a) + tint[c] * a);
    icon.data[i + 3] = inside ? 255 : 0;
  }
}
writeFileSync(path.join(root, 'assets', 'favicon.png'), PNG.sync.write(icon));
