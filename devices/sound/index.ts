/*
 * Loads and plays the alert sound through expo-audio. One status subscription per player serves
 * both the wait for loading and the end-of-playback call, and it lasts until release drops it
 * together with the player.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import alertAsset from '../../assets/sounds/alert.mp3';
import type { LoadedSound, SoundModule } from './types';
import { waitForLoad } from './waitForLoad';

export type { LoadedSound, PlaybackMode, SoundModule } from './types';

export const sound: SoundModule = {
  async setPlaybackMode(mode) {
    await setAudioModeAsync({
      shouldPlayInBackground: mode.playInBackground,
      interruptionModeAndroid: mode.duckOthers ? 'duckOthers' : 'mixWithOthers',
      playsInSilentMode: mode.playInSilentMode,
      allowsRecording: mode.allowRecording,
    });
  },
  async loadAlertSound(): Promise<LoadedSound> {
    const player = createAudioPlayer(alertAsset);
    let onFinished: (() => void) | null = null;
    const statusListeners = new Set<() => void>();
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      statusListeners.forEach((listener) => listener());
      if (status.didJustFinish) {
        const listener = onFinished;
        // Cleared before the call, so a later finished status does not call the same listener
        // again, and one registered during the call survives.
        onFinished = null;
        listener?.();
      }
    });
    const release = () => {
      subscription.remove();
      player.remove();
    };
    try {
      await waitForLoad(
        () => (player.isLoaded ? 'loaded' : 'pending'),
        (listener) => {
          statusListeners.add(listener);
          return () => statusListeners.delete(listener);
        },
      );
    } catch (error) {
      // After a failed or timed-out load the caller receives no LoadedSound to unload, so the
      // player and its subscription must be freed here.
      release();
      throw error;
    }
    return {
      async play(volume) {
        player.volume = volume;
        player.play();
      },
      async stop() {
        player.pause();
      },
      async unload() {
        release();
      },
      onFinished(listener) {
        onFinished = listener;
      },
    };
  },
};
