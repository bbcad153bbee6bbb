// The photo library in the browser build: a file input that accepts images. Phone twin: photo_picker.ts.
import type { PickedPhoto } from './photo_picker';

export type { PickedPhoto } from './photo_picker';

/**
 * Lets the member choose one image file. Null when the member closed the chooser without one; raises
 * when there is no document to open it from.
 */
export function pickPhoto(): Promise<PickedPhoto | null> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no document'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (photo: PickedPhoto | null) => {
      input.remove();
      resolve(photo);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file
          ? {
              uri: URL.createObjectURL(file),
              name: file.name,
              mimeType: file.type || null,
              size: file.size,
              file,
            }
          : null,
      );
    });
    input.addEventListener('cancel', () => finish(null));
    // In the document, so the chooser it opens belongs to this page.
    document.body.appendChild(input);
    input.click();
  });
}
