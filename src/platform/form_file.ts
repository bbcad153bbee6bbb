// A picked file as a part of a multipart form, on the phone. Browser twin: form_file.web.ts.
import { File } from 'expo-file-system';

/** A file chosen by the member (from the photo library). */
export interface PickedFile {
  /** Where the platform keeps the file: a file:// or content:// address on the phone, blob: or data: in the browser. */
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  /** Size in bytes, when the platform knows it. */
  size?: number | null;
  /** The file's contents, when the platform hands them over directly (the browser does). */
  file?: Blob | null;
}

/** Adds the file to the form under `field`, sent with the given file name and content type. */
export async function appendFile(
  form: FormData,
  field: string,
  file: PickedFile,
  name: string,
  type: string,
): Promise<void> {
  // The phone's fetch (Expo's) reads a part through its bytes() and refuses a bare { uri } record,
  // which only React Native's own networking reads; the part offers both, so either can send it.
  const part = { uri: file.uri, name, type, bytes: () => new File(file.uri).bytes() };
  form.append(field, part as unknown as Blob);
}
