/** A file to upload: a local file reference, the part's file name and its MIME type. */
export type UploadFile = { uri: string; name: string; type: string };
