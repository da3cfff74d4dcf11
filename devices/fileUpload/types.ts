/** A local file to send as one part of a multipart form. */
export interface UploadFile {
  /** The file's URI as the image picker gave it. */
  uri: string;
  /** File name declared in the part. */
  name: string;
  /** MIME type declared in the part. */
  type: string;
}

/** Adds the file at `file.uri` to `form` under `field`, the way the platform's transport sends files. */
export type AppendFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;
