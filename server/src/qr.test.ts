// The payment QR code read back as a scanner would: format information, mask,
// codewords, error correction and the text itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeQr } from './qr';

function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z;
}

/** The value of a block as a polynomial at a^i: all zero for a correct Reed-Solomon block. */
function syndromes(block: number[], count: number): number[] {
  const out: number[] = [];
  let alpha = 1;
  for (let i = 0; i < count; i++) {
    let value = 0;
    for (const c of block) value = gfMul(value, alpha) ^ c;
    out.push(value);
    alpha = gfMul(alpha, 2);
  }
  return out;
}

const ECC = [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26];
const BLOCKS = [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5];
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0, (_x, y) => y % 2 === 0, (x) => x % 3 === 0, (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0, (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0, (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

function decode(text: string): string {
  const { version, modules, isFunction } = encodeQr(text);
  const size = modules.length;
  assert.equal(size, version * 4 + 17);
  // Finder pattern corners and timing lines.
  for (const [x, y] of [[0, 0], [size - 7, 0], [0, size - 7]]) {
    assert.ok(modules[y][x] && modules[y + 6][x + 6] && !modules[y + 1][x + 1] && modules[y + 3][x + 3]);
  }
  for (let i = 8; i < size - 8; i++) assert.equal(modules[6][i], i % 2 === 0);

  // Format information: both copies agree and are a valid BCH code word for level M.
  let first = 0;
  const at = (x: number, y: number) => (modules[y][x] ? 1 : 0);
  const firstCells = [[8, 0], [8, 1], [8, 2], [8, 3], [8, 4], [8, 5], [8, 7], [8, 8], [7, 8], [5, 8], [4, 8], [3, 8], [2, 8], [1, 8], [0, 8]];
  firstCells.forEach(([x, y], i) => (first |= at(x, y) << i));
  let second = 0;
  for (let i = 0; i < 8; i++) second |= at(size - 1 - i, 8) << i;
  for (let i = 8; i < 15; i++) second |= at(8, size - 15 + i) << i;
  assert.equal(first, second);
  const format = first ^ 0x5412;
  let rem = format >>> 10;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  assert.equal(rem & 0x3ff, format & 0x3ff, 'format bits carry their check bits');
  assert.equal(format >>> 13, 0, 'error correction level M');
  const mask = (format >>> 10) & 7;

  // Read the data modules in the placement order, unmasked.
  const bits: number[] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert;
        if (!isFunction[y][x]) bits.push((modules[y][x] !== MASKS[mask](x, y) ? 1 : 0));
      }
    }
  }
  const raw: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) raw.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));

  // Undo the interleaving and check every block's error correction.
  const blocks = BLOCKS[version];
  const ecc = ECC[version];
  const shortLength = Math.floor(raw.length / blocks);
  const shortBlocks = blocks - (raw.length % blocks);
  const dataLengths = Array.from({ length: blocks }, (_, i) => shortLength - ecc + (i < shortBlocks ? 0 : 1));
  const parts: number[][] = dataLengths.map(() => []);
  let k = 0;
  for (let i = 0; i < Math.max(...dataLengths); i++) dataLengths.forEach((len, b) => i < len && parts[b].push(raw[k++]));
  const data = parts.flat();
  for (let i = 0; i < ecc; i++) parts.forEach((p) => p.push(raw[k++]));
  for (const block of parts) assert.deepEqual(syndromes(block, ecc), new Array(ecc).fill(0));

  // Byte mode, the length, the bytes.
  const stream = data.flatMap((byte) => [7, 6, 5, 4, 3, 2, 1, 0].map((s) => (byte >>> s) & 1));
  const read = (start: number, length: number) => stream.slice(start, start + length).reduce((a, b) => (a << 1) | b, 0);
  assert.equal(read(0, 4), 0b0100);
  const countBits = version < 10 ? 8 : 16;
  const length = read(4, countBits);
  return Buffer.from(Array.from({ length }, (_, i) => read(4 + countBits + i * 8, 8))).toString('utf8');
}

describe('QR codes', () => {
  it('decode back to their text at every size up to version 10', () => {
    for (const text of ['A', 'upi://pay?pa=talvora.markets@upi&pn=TALVORA%20Markets&cu=INR', 'x'.repeat(100), 'é'.repeat(60), '9'.repeat(213)]) {
      assert.equal(decode(text), text);
    }
  });

  it('refuses a text too long for version 10', () => {
    assert.throws(() => encodeQr('x'.repeat(214)), /too long/);
  });
});
