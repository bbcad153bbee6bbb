/*
 * Draws a QR code into a bare pixel array and decodes it back, so the decoder is checked without a
 * canvas or an image file.
 */
import QRCode from 'qrcode';

import { decodeQrPixels } from './qr_decode';

/** A QR code drawn as RGBA pixels: dark modules black on white, `scale` pixels each, a quiet zone. */
function drawQr(text: string, scale = 4, margin = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // A 21-module code with the default margin and scale gives (21 + 8) * 4 = 116 pixels a side.
  const side = (modules.size + margin * 2) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1)
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Three of the four bytes go to 0; alpha keeps the 255 of the first fill, so dark modules
      // are opaque black.
      if (inside && modules.get(row, column))
        pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { pixels, side };
}

describe('decoding a QR code from pixels', () => {
  test('reads the text of a generated UPI code', () => {
    const text = 'upi://pay?pa=ravi.k@okaxis&pn=Ravi%20Kumar&cu=INR';
    const { pixels, side } = drawQr(text);
    expect(decodeQrPixels(pixels, side, side)).toBe(text);
  });

  test('finds nothing in a blank picture', () => {
    const side = 120;
    expect(decodeQrPixels(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toBeNull();
  });
});
