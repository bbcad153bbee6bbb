// A picked file as a part of a multipart form, on the phone: React Native's form data reads the file
// from its address while sending. Browser twin: form_file.web.ts.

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
  // React Native's FormData takes a { uri, name, type } record where the web takes a Blob.
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
}
