export type PhotoSource = 'camera' | 'gallery';

/** Still pictures from the camera or the gallery. */
export interface ImagePicker {
  /** Asks for the source's permission; false when refused. May reject. */
  requestPermission(source: PhotoSource): Promise<boolean>;
  /**
   * Opens the source for one still image (no editing, quality 0.8); resolves with
   * the first picture's file URI, or null when the user cancelled. May reject.
   */
  pick(source: PhotoSource): Promise<string | null>;
}
