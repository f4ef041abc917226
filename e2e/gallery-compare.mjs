// Compares two galleries made by e2e/gallery.mjs, shot by shot, pixel by
// pixel: each shot is identical, differs in N pixels (inside a bounding box),
// or is missing on one side. With a diff folder, every differing shot leaves a
// picture there: the first gallery's shot faded, the differing pixels in red.
// Exits with 1 when anything differs, 2 on wrong use.
//
//   node e2e/gallery-compare.mjs <dirA> <dirB> [diffDir]
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const [dirA, dirB, diffDir] = process.argv.slice(2);
if (!dirA || !dirB || !existsSync(dirA) || !existsSync(dirB)) {
  console.error('usage: node e2e/gallery-compare.mjs <dirA> <dirB> [diffDir]');
  process.exit(2);
}

const shotsIn = (dir) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png') && !f.startsWith('FAILED-')));

/** The differing pixels of two decoded pictures of the same size: their count, bounding box and a diff picture. */
function difference(a, b) {
  const out = new PNG({ width: a.width, height: a.height });
  let count = 0;
  let box = null;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const same =
        a.data[i] === b.data[i] &&
        a.data[i + 1] === b.data[i + 1] &&
        a.data[i + 2] === b.data[i + 2] &&
        a.data[i + 3] === b.data[i + 3];
      if (same) {
        // The unchanged picture stays faintly visible, for finding one's way.
        const grey = Math.round((a.data[i] + a.data[i + 1] + a.data[i + 2]) / 3);
        out.data[i] = out.data[i + 1] = out.data[i + 2] = 255 - Math.round((255 - grey) * 0.25);
      } else {
        count++;
        out.data[i] = 255;
        out.data[i + 1] = out.data[i + 2] = 0;
        box = box
          ? {
              left: Math.min(box.left, x),
              top: Math.min(box.top, y),
              right: Math.max(box.right, x),
              bottom: Math.max(box.bottom, y),
            }
          : { left: x, top: y, right: x, bottom: y };
      }
      out.data[i + 3] = 255;
    }
  }
  return { count, box, out };
}

const a = shotsIn(dirA);
const b = shotsIn(dirB);
const names = [...new Set([...a, ...b])].sort();
if (diffDir) {
  rmSync(diffDir, { recursive: true, force: true });
  mkdirSync(diffDir, { recursive: true });
}

let identical = 0;
const faults = [];
for (const file of names) {
  const name = file.replace(/\.png$/, '');
  if (!a.has(file) || !b.has(file)) {
    faults.push(`${name}: missing in ${a.has(file) ? dirB : dirA}`);
    console.log(`✗ ${faults.at(-1)}`);
    continue;
  }
  const bytesA = readFileSync(path.join(dirA, file));
  const bytesB = readFileSync(path.join(dirB, file));
  if (bytesA.equals(bytesB)) {
    identical++;
    console.log(`= ${name}: identical`);
    continue;
  }
  const pa = PNG.sync.read(bytesA);
  const pb = PNG.sync.read(bytesB);
  if (pa.width !== pb.width || pa.height !== pb.height) {
    faults.push(`${name}: ${pa.width}×${pa.height} against ${pb.width}×${pb.height}`);
    console.log(`✗ ${faults.at(-1)}`);
    continue;
  }
  const { count, box, out } = difference(pa, pb);
  if (count === 0) {
    // Same pixels in another encoding.
    identical++;
    console.log(`= ${name}: identical`);
    continue;
  }
  const w = box.right - box.left + 1;
  const h = box.bottom - box.top + 1;
  faults.push(`${name}: ${count} pixels differ, within ${w}×${h} at (${box.left}, ${box.top})`);
  console.log(`✗ ${faults.at(-1)}`);
  if (diffDir) writeFileSync(path.join(diffDir, file), PNG.sync.write(out));
}

console.log(`gallery-compare: ${identical} identical, ${faults.length} differ or missing (${names.length} shots)`);
if (faults.length && diffDir) console.log(`diff pictures in ${diffDir}`);
process.exit(faults.length ? 1 : 0);
