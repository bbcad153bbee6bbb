// The photo library on the phone: the system photo picker through expo-image-picker, and the file's
// size from expo-file-system when the picker does not report it. Browser twin: photo_picker.web.ts.
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './form_file';

/** A photo the member chose: its file name (the last segment of its path) and size are always known. */
export interface PickedPhoto extends PickedFile {
  name: string;
  size: number;
}

/**
 * Lets the member choose one photo, as it is (no editing, no recompression). Null when the member
 * cancelled or refused access; raises when the picker could not be opened or the file cannot be read.
 */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const size = asset.fileSize ?? new File(asset.uri).size;
  if (typeof size !== 'number' || !Number.isFinite(size)) throw new Error('unknown file size');
  return {
    uri: asset.uri,
    name: asset.uri.slice(asset.uri.lastIndexOf('/') + 1),
    mimeType: asset.mimeType ?? null,
    size,
  };
}
