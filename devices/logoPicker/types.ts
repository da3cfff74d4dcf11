/** A picture chosen from the gallery, with its bytes, as the file holds them. */
export interface PickedImage {
  /** The file's bytes in base64, without a data URL prefix. */
  base64: string;
  /** MIME type as the platform reports it ("image/png"); empty when it cannot tell. */
  type: string;
  /** Size of the file in bytes. */
  bytes: number;
}

/** One picture from the gallery, untouched (no editing, no recompression): an organisation's logo. */
export interface LogoPicker {
  /** Resolves with the picture, or null when the user cancelled or refused access. May reject. */
  pick(): Promise<PickedImage | null>;
}
