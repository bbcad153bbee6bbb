// A picked file as a part of a multipart form, in the browser: the bytes go in as a Blob.
// Phone twin: form_file.ts.
import type { PickedFile } from './form_file';

export type { PickedFile } from './form_file';

/** Adds the file to the form under `field`, sent with the given file name and content type. */
export async function appendFile(
  form: FormData,
  field: string,
  file: PickedFile,
  name: string,
  type: string,
): Promise<void> {
  const contents = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, new Blob([contents], { type }), name);
}
