/*
 * Loads and plays the alert sound through an HTML audio element, whose ready state is checked at
 * once and again at each canplaythrough or error event.
 */
import { Asset } from 'expo-asset';

import alertAsset from '../../assets/sounds/alert.mp3';
import type { LoadedSound, SoundModule } from './types';
import { waitForLoad } from './waitForLoad';

export type { LoadedSound, PlaybackMode, SoundModule } from './types';

// Browsers have no audio session to configure, and may refuse to play before
// the user has touched the page: play() then rejects and the caller falls back.
export const sound: SoundModule = {
  async setPlaybackMode() {},
  async loadAlertSound(): Promise<LoadedSound> {
    if (typeof Audio === 'undefined') throw new Error('audio playback is not available');
    const audio = new Audio(Asset.fromModule(alertAsset).uri);
    audio.preload = 'auto';
    // The ready state alone cannot tell a failed load from a pending one. onError is attached
    // before waitForLoad subscribes, so the flag is already set when the error event triggers the
    // check.
    let failed = false;
    const onError = () => {
      failed = true;
    };
    audio.addEventListener('error', onError);
    await waitForLoad(
      () => {
        if (failed) return 'failed';
        return audio.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA ? 'loaded' : 'pending';
      },
      (listener) => {
        const events = ['canplaythrough', 'error'] as const;
        events.forEach((name) => audio.addEventListener(name, listener));
        return () => events.forEach((name) => audio.removeEventListener(name, listener));
      },
    );
    return {
      async play(volume) {
        audio.volume = volume;
        // Without the rewind, a play after stop would go on from the paused position.
        audio.currentTime = 0;
        await audio.play();
      },
      async stop() {
        audio.pause();
      },
      async unload() {
        audio.pause();
        // Pausing alone keeps the media resource; dropping the source and calling load() lets the
        // browser free it.
        audio.removeAttribute('src');
        audio.load();
      },
      onFinished(listener) {
        audio.addEventListener('ended', listener, { once: true });
      },
    };
  },
};
