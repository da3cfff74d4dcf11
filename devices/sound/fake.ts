/*
 * Stands in for the sound player in tests and records modes, loaded sounds and played volumes.
 * Each load creates a record in state.loaded and a LoadedSound for the caller, tied by one
 * closure: play, stop and unload write to the record, and the record's finish() calls the listener
 * given to onFinished. The failure switches make the matching call reject until they are turned
 * off or reset.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { LoadedSound, PlaybackMode, SoundModule } from './types';

export type { LoadedSound, PlaybackMode, SoundModule } from './types';

export interface FakeSound {
  /** Volumes of each play() call. */
  plays: number[];
  stopped: boolean;
  unloaded: boolean;
  /** Plays the sound to its end, as the player would report it. */
  finish(): void;
}

const state = {
  modes: [] as PlaybackMode[],
  /** Every sound loaded, in order. */
  loaded: [] as FakeSound[],
  assetMissing: false,
  failPlay: false,
  failMode: false,
};

export const sound: SoundModule = {
  async setPlaybackMode(mode) {
    if (state.failMode) throw new Error('audio mode unavailable');
    state.modes.push(mode);
  },
  async loadAlertSound(): Promise<LoadedSound> {
    if (state.assetMissing) throw new Error('alert sound could not be loaded');
    let finished: (() => void) | null = null;
    const record: FakeSound = {
      plays: [],
      stopped: false,
      unloaded: false,
      finish() {
        const listener = finished;
        // Cleared before the call, so a second finish() does nothing and a listener registered
        // from inside the first one is kept.
        finished = null;
        listener?.();
      },
    };
    state.loaded.push(record);
    return {
      async play(volume) {
        if (record.unloaded) throw new Error('sound already unloaded');
        if (state.failPlay) throw new Error('playback refused');
        record.plays.push(volume);
      },
      async stop() {
        record.stopped = true;
      },
      async unload() {
        record.unloaded = true;
      },
      onFinished(listener) {
        finished = listener;
      },
    };
  },
};

/** Test controls for the fake sound player. */
export const soundFake = {
  get state() {
    return state;
  },
  /** Sounds loaded and not yet unloaded. */
  loadedNow(): FakeSound[] {
    return state.loaded.filter((s) => !s.unloaded);
  },
  setAssetMissing(value: boolean): void {
    state.assetMissing = value;
  },
  setPlayFailing(value: boolean): void {
    state.failPlay = value;
  },
  setModeFailing(value: boolean): void {
    state.failMode = value;
  },
  reset(): void {
    // The state object stays the same but its arrays are replaced, so an array taken before a
    // reset keeps its old contents.
    state.modes = [];
    state.loaded = [];
    state.assetMissing = false;
    state.failPlay = false;
    state.failMode = false;
  },
};

registerFake(soundFake.reset);
