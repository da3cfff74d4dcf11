/*
 * Holds browser screen wake locks by tag, keeping each sentinel so that release can find it later.
 */
import type { WakeLock } from './types';

export type { WakeLock } from './types';

interface Sentinel {
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

const held = new Map<string, Sentinel>();

// The Screen Wake Lock API where the browser has it; elsewhere nothing happens.
export const wakeLock: WakeLock = {
  async acquire(tag) {
    const api = (globalThis.navigator as WakeLockNavigator | undefined)?.wakeLock;
    if (!api || held.has(tag)) return;
    try {
      // A rejected request stores nothing, so a later acquire for the tag tries again.
      held.set(tag, await api.request('screen'));
    } catch (error) {
      console.log('ℹ️ Screen wake lock unavailable:', error);
    }
  },
  async release(tag) {
    const sentinel = held.get(tag);
    // Forgotten before the release is awaited, so even a failed release leaves the tag free to be
    // acquired again.
    held.delete(tag);
    try {
      await sentinel?.release();
    } catch (error) {
      console.log('ℹ️ Screen wake lock release failed:', error);
    }
  },
};
