/*
 * Keeps the screen on through expo-keep-awake, separately for each tag. Failures are logged and
 * not passed on, so callers carry on without the lock.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './types';

export type { WakeLock } from './types';

export const wakeLock: WakeLock = {
  async acquire(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      console.log('ℹ️ Screen wake lock unavailable:', error);
    }
  },
  async release(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      console.log('ℹ️ Screen wake lock release failed:', error);
    }
  },
};
