import type { UploadFile } from './formDataTypes';

export type { UploadFile };

/** Adds a file part: the phone's networking layer reads the file behind `uri` itself. */
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

/** Whether a picked file can still be read: a phone's picked files stay where the picker left them. */
export async function isFileReadable(_uri: string): Promise<boolean> {
  return true;
}
