// Finds and reads a QR code in a picture's pixels, with jsQR.
import jsQR from 'jsqr';

/** The text of the QR code in RGBA pixels (4 bytes each, row after row); null when none is found. */
export function decodeQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  return jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}
