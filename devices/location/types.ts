/** Where the phone is, as the platform reported it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of the uncertainty in metres, when the platform gives one. */
  accuracy: number | null;
  /** When the platform took the position (ms since the epoch). */
  timestamp: number;
}

/** The phone's position, for the records that say where something happened. */
export interface Location {
  /**
   * The position as soon as the platform gives one; null when permission is refused, the
   * service is off, nothing comes within `timeoutMs`, or anything fails. Never rejects.
   */
  getCurrentPosition(options: { timeoutMs: number }): Promise<Position | null>;
}
