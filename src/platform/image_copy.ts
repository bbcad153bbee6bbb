// A smaller JPEG copy of a picked image, on the phone: expo-image-manipulator decodes, scales and
// encodes it natively, into the app's cache. Browser twin: image_copy.web.ts.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PickedFile } from './form_file';
import { fitWithin, JPEG_QUALITY, type ImageCopy } from '../core/upload_image';

/**
 * A JPEG copy of the image, its longest side at most 2,000 pixels (never enlarged). Raises when the
 * image cannot be read or encoded.
 */
export async function jpegCopy(file: PickedFile): Promise<ImageCopy> {
  const context = ImageManipulator.manipulate(file.uri);
  const images: ImageRef[] = [];
  try {
    const original = await context.renderAsync();
    images.push(original);
    const size = fitWithin(original.width, original.height);
    let image = original;
    if (size.width !== original.width || size.height !== original.height) {
      image = await context.resize(size).renderAsync();
      images.push(image);
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return {
      uri: saved.uri,
      mimeType: 'image/jpeg',
      size: new File(saved.uri).size,
      width: saved.width,
      height: saved.height,
    };
  } finally {
    for (const image of images) image.release();
    context.release();
  }
}
