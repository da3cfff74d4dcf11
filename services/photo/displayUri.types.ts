/** A loaded photo an `Image` can show; `release` frees what showing it holds. */
export interface DisplayedPhoto {
  uri: string;
  release(): void;
}
