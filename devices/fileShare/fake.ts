/*
 * Keeps the shared files in memory for tests to inspect, or rejects with a set error and records
 * nothing.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { ShareFile, SharedFile } from './types';

export type { ShareFile, SharedFile } from './types';

const state = { shared: [] as SharedFile[], failure: null as Error | null };

export const shareFile: ShareFile = async (file) => {
  if (state.failure) throw state.failure;
  state.shared.push(file);
};

/** Test controls: the files handed over, and a failing share. */
export const fileShareFake = {
  shared: state.shared,
  fail(error: Error): void {
    state.failure = error;
  },
  reset(): void {
    // Emptied in place, because `fileShareFake.shared` points at this same array.
    state.shared.length = 0;
    state.failure = null;
  },
};

registerFake(fileShareFake.reset);
