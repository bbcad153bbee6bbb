// What an image sent to the service is: a smaller JPEG copy of what the member picked when that copy
// is smaller, else the picked file itself, named and typed after what it really is.
import type { PickedFile } from '../platform/form_file';

/** The longest side of a copy, in pixels: enough for a reviewer to read a phone screenshot. */
export const MAX_IMAGE_SIDE = 2000;

/** JPEG quality of a copy: text stays sharp enough to read. */
export const JPEG_QUALITY = 0.8;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const TYPE_OF_EXTENSION: Record<string, ImageType> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const EXTENSION_OF_TYPE: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** A JPEG copy of a picked image, as the platform made it. */
export interface ImageCopy extends PickedFile {
  mimeType: 'image/jpeg';
  size: number;
  width: number;
  height: number;
}

/** The image type a file name's extension stands for; null for anything else. */
export function imageTypeOf(name: string): ImageType | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return TYPE_OF_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** The size to draw an image at so its longest side is at most `maxSide`, keeping its shape. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * What to send for a picked image: the copy when there is one and it is smaller, otherwise the picked
 * file as it is. Either keeps the picked file's name (the member's choice, and what makes a second
 * attempt the same request) and carries the type of its own bytes.
 */
export function fileToSend<T extends PickedFile & { name: string; size: number }>(
  picked: T,
  copy: ImageCopy | null,
): PickedFile & { name: string; size: number; mimeType: string } {
  if (copy !== null && copy.size < picked.size) return { ...copy, name: picked.name };
  return { ...picked, mimeType: imageTypeOf(picked.name) ?? picked.mimeType ?? 'image/jpeg' };
}

/**
 * The file name and type a file part goes out under: `stem` with the extension of the file's type.
 * A file of no known image type goes out as a JPEG, as the service has always been sent.
 */
export function partNameAndType(stem: string, file: PickedFile): { name: string; type: string } {
  const type: ImageType =
    file.mimeType && file.mimeType in EXTENSION_OF_TYPE
      ? (file.mimeType as ImageType)
      : (imageTypeOf(file.name ?? '') ?? 'image/jpeg');
  return { name: `${stem}.${EXTENSION_OF_TYPE[type]}`, type };
}
