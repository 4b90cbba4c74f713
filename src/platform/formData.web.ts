import type { UploadFile } from './formDataTypes';

export type { UploadFile };

/** Adds a file part: a browser sends only bytes, so the picked file (a blob: or data: address) is read first. */
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type || blob.type }), file.name);
}

/**
 * Whether a picked file can still be read: a blob: address lives as long as the page that made it,
 * so a picture kept for a later send may be gone once the page was loaded again.
 */
export async function isFileReadable(uri: string): Promise<boolean> {
  try {
    return (await fetch(uri)).ok;
  } catch {
    return false;
  }
}
