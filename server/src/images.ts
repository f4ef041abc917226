// Images the service draws itself: the company's payment QR code and the
// sample documents of the demo account. PNG through pngjs, QR modules from qrcode.
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/**
 * Each channel runs from 0 to 255, since fill stores it in one byte.
 */
type Rgb = [number, number, number];

// A 5x7 pixel font for captions: each glyph is seven rows of five bits.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110', J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001', L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 10001 01010 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110', '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111', '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010', '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110', '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110', '9': '01110 10001 10001 01111 00001 00010 01100',
  '-': '00000 00000 00000 11111 00000 00000 00000', '.': '00000 00000 00000 00000 00000 01100 01100',
  '@': '01110 10001 00001 01101 10101 10101 01110', '/': '00000 00001 00010 00100 01000 10000 00000',
  ':': '00000 01100 01100 00000 01100 01100 00000', ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/**
 * Holds the picture as four bytes per pixel (red, green, blue, alpha), row by row from the top
 * left. Text is drawn through fill too, so clipping and rounding to whole pixels happen only
 * there.
 */
export class Canvas {
  readonly data: Buffer;

  /**
   * Width and height must be whole numbers, because fill uses the width to find a pixel's bytes.
   * The buffer starts as zeros, which is transparent, so the background fill is what makes the
   * picture opaque.
   */
  constructor(readonly width: number, readonly height: number, background: Rgb = [255, 255, 255]) {
    this.data = Buffer.alloc(width * height * 4);
    this.fill(0, 0, width, height, background);
  }

  /**
   * Paints up to but not including the right and bottom edges, cut to the canvas; without the cut,
   * a column past the right edge would land in the next row. For example, x = -5 with w = 10
   * paints columns 0 to 4, and x = 6.5 with w = 3 paints 6 to 8.
   */
  fill(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 4;
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = 255;
      }
    }
  }

  /** Upper-case caption text in the pixel font; gives the width drawn. */
  text(x: number, y: number, text: string, scale: number, color: Rgb): number {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // A character without a glyph is drawn as a space, so the rest of the caption keeps its
      // place.
      const rows = (GLYPHS[ch] ?? GLYPHS[' ']).split(' ');
      rows.forEach((row, ry) => {
        [...row].forEach((bit, rx) => {
          if (bit === '1') this.fill(cx + rx * scale, y + ry * scale, scale, scale, color);
        });
      });
      // Five columns and an empty one: at scale 3 the next letter starts 18 pixels on.
      cx += 6 * scale;
    }
    return cx - x;
  }

  /**
   * Leaves out the gap after the last letter, which text counts in its result: two letters at
   * scale 2 measure 22 here and 24 there. An empty text gives minus the scale.
   */
  static textWidth(text: string, scale: number): number {
    return text.length * 6 * scale - scale;
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
}

/** The UPI payment address that the QR code carries. */
export function upiUri(upiId: string, payeeName: string): string {
  // The @ is put back after encoding, while a name such as A & B becomes A%20%26%20B and cannot
  // start a new parameter.
  return `upi://pay?pa=${encodeURIComponent(upiId).replace(/%40/g, '@')}&pn=${encodeURIComponent(payeeName)}&cu=INR`;
}

/** The dark modules of a QR code for `text`, row by row (medium error correction). */
function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // modules.get takes the row first, then the column.
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) === 1));
}

/** A payment QR code for the UPI address, with a caption under it. */
export function paymentQrPng(upiId: string, payeeName: string): Buffer {
  const modules = qrModules(upiUri(upiId, payeeName));
  const scale = 10;
  const quiet = 4;
  // The empty margin, which scanners need to find the code, goes on both sides: 29 modules give
  // (29 + 8) * 10 = 370 pixels. The captions start below it.
  const side = (modules.length + quiet * 2) * scale;
  const captionHeight = 70;
  const canvas = new Canvas(side, side + captionHeight);
  modules.forEach((row, y) => row.forEach((dark, x) => {
    if (dark) canvas.fill((x + quiet) * scale, (y + quiet) * scale, scale, scale, [16, 42, 80]);
  }));
  const caption = 'SCAN TO PAY WITH UPI';
  canvas.text((side - Canvas.textWidth(caption, 3)) / 2, side, caption, 3, [36, 107, 253]);
  // Upper-cased before measuring, because text draws upper case and that can lengthen a name (ß
  // becomes SS), which would put it off centre.
  const name = payeeName.toUpperCase();
  canvas.text((side - Canvas.textWidth(name, 2)) / 2, side + 34, name, 2, [91, 112, 145]);
  return canvas.png();
}

/** A clearly marked sample identity document for the demo account. */
export function sampleDocumentPng(title: string, lines: string[], accent: Rgb): Buffer {
  const canvas = new Canvas(640, 400, [244, 247, 252]);
  canvas.fill(0, 0, 640, 70, accent);
  canvas.text(24, 21, title, 4, [255, 255, 255]);
  canvas.fill(24, 100, 150, 190, [210, 218, 232]);
  canvas.fill(64, 130, 70, 70, [170, 182, 204]);
  canvas.fill(44, 215, 110, 60, [170, 182, 204]);
  // Lines are 40 pixels apart, so five stay clear of the band at row 330; a sixth would lose its
  // bottom pixel row to it, as the band is painted later. From x = 200, 24 characters fit before
  // the right edge.
  lines.forEach((line, i) => canvas.text(200, 110 + i * 40, line, 3, [16, 42, 80]));
  canvas.fill(0, 330, 640, 70, [255, 236, 236]);
  canvas.text(24, 355, 'SAMPLE - NOT A REAL DOCUMENT', 3, [239, 68, 68]);
  return canvas.png();
}
