// A smaller JPEG copy of a picked image, in the browser: decoded by the browser, drawn on a canvas at
// the smaller size and encoded by the canvas. Phone twin: image_copy.ts.
import type { PickedFile } from './form_file';
import { fitWithin, JPEG_QUALITY, type ImageCopy } from '../core/upload_image';

// JPEG has no transparency: transparent parts would come out black, unreadable under dark text.
const GROUND = '#FFFFFF';

/**
 * A JPEG copy of the image, its longest side at most 2,000 pixels (never enlarged). Raises when the
 * browser cannot decode or encode it.
 */
export async function jpegCopy(file: PickedFile): Promise<ImageCopy> {
  const source = file.file ?? (await (await fetch(file.uri)).blob());
  const bitmap = await createImageBitmap(source);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.fillStyle = GROUND;
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!jpeg) throw new Error('the canvas could not encode a JPEG');
    return {
      uri: URL.createObjectURL(jpeg),
      file: jpeg,
      mimeType: 'image/jpeg',
      size: jpeg.size,
      width,
      height,
    };
  } finally {
    bitmap.close();
  }
}
