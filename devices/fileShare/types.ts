/** A file made in the app, to hand to the user. */
export interface SharedFile {
  /** Name offered for saving, with its extension. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * Hands a file to the user: the browser downloads it, the phone opens its share sheet.
 * Rejects when the platform cannot (no share sheet, storage full).
 */
export type ShareFile = (file: SharedFile) => Promise<void>;
