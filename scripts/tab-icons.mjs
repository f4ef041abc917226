// Draws the five tab pictures from the Material Icons font into white-on-clear
// PNGs and writes them as data URIs into app/tabIcons.ts. Images tinted by the
// tab bar need no font load, so the bar is right on the first frame and on web.
//
//   node scripts/tab-icons.mjs           writes app/tabIcons.ts
//   node scripts/tab-icons.mjs --stdout  prints the module instead (for the freshness test)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// The package's ES build has named exports; its main entry is CommonJS.
import { parse } from 'opentype.js/dist/opentype.mjs';
import pngjs from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FONT = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
const GLYPH_MAP = path.join(vendor, 'glyphmaps', 'MaterialIcons.json');
const OUT = path.join(root, 'app', 'tabIcons.ts');

const GLYPHS = ['dashboard', 'show-chart', 'public', 'swap-horiz', 'person'];
const SIZE = 96;
// Samples per pixel side: 8 × 8 gives 65 alpha steps, plenty at this size.
const SUB = 8;
// Segments per curve: the curves here span at most a few dozen pixels.
const CURVE_STEPS = 16;

/** Turns a path's commands into closed polygons, in pixels, y pointing down. */
function flatten(commands, scale, baseline) {
  const polygons = [];
  let current = [];
  let x = 0;
  let y = 0;
  const put = (px, py) => {
    x = px;
    y = py;
    current.push([px * scale, baseline - py * scale]);
  };
  // A Bézier curve as CURVE_STEPS chords: weights(t, 1 - t) are its Bernstein terms.
  const curve = (weights, xy) => {
    for (let i = 1; i <= CURVE_STEPS; i++) {
      const t = i / CURVE_STEPS;
      const w = weights(t, 1 - t);
      let px = 0;
      let py = 0;
      w.forEach((k, j) => {
        px += k * xy[2 * j];
        py += k * xy[2 * j + 1];
      });
      put(px, py);
    }
  };
  const close = () => {
    if (current.length > 2) polygons.push(current);
    current = [];
  };
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        close();
        put(c.x, c.y);
        break;
      case 'L':
        put(c.x, c.y);
        break;
      case 'Q':
        curve((t, u) => [u * u, 2 * u * t, t * t], [x, y, c.x1, c.y1, c.x, c.y]);
        break;
      case 'C':
        curve((t, u) => [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t], [x, y, c.x1, c.y1, c.x2, c.y2, c.x, c.y]);
        break;
      case 'Z':
        close();
        break;
      default:
        throw new Error(`unknown path command ${c.type}`);
    }
  }
  close();
  return polygons;
}

/** Coverage per pixel (0…SUB²) of the polygons under the nonzero winding rule. */
function rasterise(polygons, size) {
  const edges = [];
  for (const poly of polygons) {
    for (let i = 0; i < poly.length; i++) {
      const [x0, y0] = poly[i];
      const [x1, y1] = poly[(i + 1) % poly.length];
      if (y0 !== y1) edges.push({ x0, y0, x1, y1, dir: y1 > y0 ? 1 : -1 });
    }
  }
  const coverage = new Uint16Array(size * size);
  const subWidth = size * SUB;
  for (let sy = 0; sy < size * SUB; sy++) {
    const y = (sy + 0.5) / SUB;
    const crossings = [];
    for (const e of edges) {
      const top = Math.min(e.y0, e.y1);
      const bottom = Math.max(e.y0, e.y1);
      if (y < top || y >= bottom) continue;
      crossings.push({ x: e.x0 + ((y - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0), dir: e.dir });
    }
    crossings.sort((a, b) => a.x - b.x || a.dir - b.dir);
    const row = Math.floor(sy / SUB) * size;
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].dir;
      if (winding === 0) continue;
      // Sample columns whose centres lie in [x_i, x_i+1).
      const from = Math.max(0, Math.ceil(crossings[i].x * SUB - 0.5));
      const to = Math.min(subWidth, Math.ceil(crossings[i + 1].x * SUB - 0.5));
      for (let sx = from; sx < to; sx++) coverage[row + Math.floor(sx / SUB)]++;
    }
  }
  return coverage;
}

/** One glyph as a size × size RGBA PNG: white, the shape in alpha. */
export function drawGlyph(font, codePoint, size = SIZE) {
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  if (!glyph || glyph.index === 0) throw new Error(`the font has no glyph for U+${codePoint.toString(16)}`);
  // The icon font's em is its whole 24-unit design box, top at the ascender.
  const scale = size / font.unitsPerEm;
  const polygons = flatten(glyph.path.commands, scale, font.ascender * scale);
  const coverage = rasterise(polygons, size);
  const png = new pngjs.PNG({ width: size, height: size, colorType: 6, bitDepth: 8, inputHasAlpha: true });
  const full = SUB * SUB;
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = 255;
    png.data[i * 4 + 1] = 255;
    png.data[i * 4 + 2] = 255;
    png.data[i * 4 + 3] = Math.round((coverage[i] * 255) / full);
  }
  // The same pixels every way the encoder can filter and pack them; the smallest
  // file goes into the bundle, where its Base64 text hardly compresses further.
  let smallest = null;
  for (const filterType of [-1, 0, 1, 2, 3, 4])
    for (const deflateStrategy of [0, 1, 2, 3]) {
      const file = pngjs.PNG.sync.write(png, {
        colorType: 6,
        bitDepth: 8,
        inputHasAlpha: true,
        deflateLevel: 9,
        filterType,
        deflateStrategy,
      });
      if (!smallest || file.length < smallest.length) smallest = file;
    }
  return smallest;
}

export function loadIconFont() {
  const bytes = readFileSync(FONT);
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The generated module's text; the same bytes on every run. */
export function renderModule() {
  const font = loadIconFont();
  const map = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const entries = GLYPHS.map((name) => {
    if (typeof map[name] !== 'number') throw new Error(`the glyph map has no "${name}"`);
    const uri = `data:image/png;base64,${drawGlyph(font, map[name]).toString('base64')}`;
    const key = /^[a-z]+$/.test(name) ? name : `'${name}'`;
    return `  ${key}: '${uri}',`;
  });
  return [
    '// Generated by scripts/tab-icons.mjs (npm run tabicons); do not edit.',
    `// ${SIZE} × ${SIZE} white pictures of the Material Icons glyphs, the shape in alpha, for tinting.`,
    '',
    `export type TabGlyph = ${GLYPHS.map((g) => `'${g}'`).join(' | ')};`,
    '',
    'export const tabIcons: Record<TabGlyph, string> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = renderModule();
  if (process.argv.includes('--stdout')) {
    process.stdout.write(text);
  } else {
    writeFileSync(OUT, text);
    console.log(`wrote ${path.relative(root, OUT)} (${text.length} characters)`);
  }
}
