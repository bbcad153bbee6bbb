// A QR code in the browser build: read from a picture the member chooses (a screenshot of the code,
// or a photo of it). Phone twin: qr_scanner.ts.
import { pickPhoto } from './photo_picker';
import type { QrScan } from './qr_scanner';

export type { QrScan } from './qr_scanner';

export const QR_SOURCE: 'camera' | 'picture' = 'picture';

export function qrScanOffered(): boolean {
  return typeof document !== 'undefined';
}

// A phone photo is far larger than a code needs; the decoder's time grows with the pixels.
const LONGEST_SIDE = 1600;

/** Lets the member choose a picture and reads the code in it; raises when it cannot be read as one. */
export async function scanQrCode(): Promise<QrScan> {
  const picked = await pickPhoto();
  if (picked === null) return { kind: 'cancelled' };
  let decoder: typeof import('./qr_decode');
  let bitmap: ImageBitmap;
  try {
    [decoder, bitmap] = await Promise.all([
      // Its own chunk: fetched the first time a picture is read.
      import('./qr_decode'),
      createImageBitmap(picked.file ?? (await (await fetch(picked.uri)).blob())),
    ]);
  } finally {
    if (picked.uri.startsWith('blob:')) URL.revokeObjectURL(picked.uri);
  }
  const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const text = decoder.decodeQrPixels(
    context.getImageData(0, 0, width, height).data,
    width,
    height,
  );
  return text === null ? { kind: 'none' } : { kind: 'text', text };
}
