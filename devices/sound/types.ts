/** A loaded alert sound. */
export interface LoadedSound {
  /** Starts playback from the beginning at `volume` (0 to 1); resolves once started. */
  play(volume: number): Promise<void>;
  stop(): Promise<void>;
  /** Frees the sound; it cannot be played again. */
  unload(): Promise<void>;
  /** Called once when playback reaches the end. */
  onFinished(listener: () => void): void;
}

export interface PlaybackMode {
  /** Keep playing while the app is in the background. */
  playInBackground: boolean;
  /** Lower other apps' audio while playing (Android). */
  duckOthers: boolean;
  /** Play even with the ringer switched to silent (iOS). */
  playInSilentMode: boolean;
  allowRecording: boolean;
}

export interface SoundModule {
  setPlaybackMode(mode: PlaybackMode): Promise<void>;
  /** Loads the app's alert sound, "assets/sounds/alert.mp3". */
  loadAlertSound(): Promise<LoadedSound>;
}
