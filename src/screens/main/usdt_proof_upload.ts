// The file a USDT deposit sends for the chosen screenshot: a smaller JPEG copy when one can be made.
import { useCallback, useRef } from 'react';

import { logDebug } from '../../core/logger';
import { fileToSend } from '../../core/upload_image';
import type { PickedFile } from '../../platform/form_file';
import { jpegCopy } from '../../platform/image_copy';
import type { PickedPhoto } from '../../platform/photo_picker';

/**
 * Makes the file to send for a chosen screenshot: its smaller copy when one can be made and is
 * smaller, else the screenshot itself. Made once per screenshot, so that a second attempt sends the
 * very same bytes (and so counts as the same request).
 */
export function useScreenshotToSend(): (picked: PickedPhoto) => Promise<PickedFile> {
  const prepared = useRef<{ picked: PickedPhoto; file: PickedFile } | null>(null);
  return useCallback(async (picked: PickedPhoto) => {
    if (prepared.current?.picked === picked) return prepared.current.file;
    let copy = null;
    try {
      copy = await jpegCopy(picked);
    } catch (failure) {
      // The screenshot itself is within the service's limit: it goes as it is.
      logDebug('Screenshot copy error: ', failure);
    }
    const file = fileToSend(picked, copy);
    prepared.current = { picked, file };
    return file;
  }, []);
}
