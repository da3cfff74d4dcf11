/** The app's own copies of photos that wait to be sent; they outlive the picker's cache. */
export interface PhotoStore {
  /** Copies the picture at `sourceUri` into the app's storage; answers the copy's URI. */
  keep(sourceUri: string): Promise<string>;
  /** Deletes a copy made by `keep`; harmless when it is already gone. */
  remove(uri: string): Promise<void>;
}
