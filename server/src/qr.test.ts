// The payment QR image read back as a phone's scanner reads it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { paymentQrPng, upiUri } from './images';

/**
 * Gives null when no code is found, so a failed scan shows up as a failed comparison.
 */
function scan(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  // A Node Buffer can be a slice of a larger pool, so the view needs the offset and length as well
  // as the buffer.
  return jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)?.data ?? null;
}

describe('payment QR image', () => {
  it('scans back to the UPI address of the company, whatever its id and name hold', () => {
    const cases: [string, string][] = [
      ['talvora.markets@upi', 'TALVORA Markets'],
      ['desk-2@okbank', 'Müller & Söhne Trading'],
      ['a.very.long.upi.id.for.a.company@examplebank', 'TALVORA Markets Private Limited, Mumbai Branch 42'],
    ];
    for (const [upi, name] of cases) {
      const text = scan(paymentQrPng(upi, name));
      assert.equal(text, upiUri(upi, name));
      // A raw ampersand from "Müller & Söhne Trading" would end the pn part early and fail this
      // pattern.
      assert.match(text ?? '', /^upi:\/\/pay\?pa=[^&]+@[^&]+&pn=[^&]+&cu=INR$/);
    }
  });

  it('writes the address in the form UPI apps read', () => {
    assert.equal(upiUri('talvora.markets@upi', 'TALVORA Markets'), 'upi://pay?pa=talvora.markets@upi&pn=TALVORA%20Markets&cu=INR');
  });
});
