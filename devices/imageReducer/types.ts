/** What a photo is reduced to before it is kept and sent. */
export const REDUCED_MAX_SIDE = 1600;
export const REDUCED_JPEG_QUALITY = 0.7;

export interface ReducedImage {
  /** A new JPEG file; the source is left as it was. */
  uri: string;
  width: number;
  height: number;
}

export interface ImageReducer {
  /** At most `REDUCED_MAX_SIDE` px on the longer side, as JPEG of `REDUCED_JPEG_QUALITY`. May reject. */
  reduce(uri: string): Promise<ReducedImage>;
  /** Lets go of a reduced picture once a copy of it is kept elsewhere; never rejects. */
  discard(uri: string): Promise<void>;
}
