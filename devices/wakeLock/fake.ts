/*
 * Records in a set which tags hold the screen on, so a tag acquired twice is freed by one release.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { WakeLock } from './types';

export type { WakeLock } from './types';

const held = new Set<string>();

export const wakeLock: WakeLock = {
  async acquire(tag) {
    held.add(tag);
  },
  async release(tag) {
    held.delete(tag);
  },
};

/** Test controls: which holders keep the screen on. */
export const wakeLockFake = {
  held,
  reset(): void {
    held.clear();
  },
};

registerFake(wakeLockFake.reset);
