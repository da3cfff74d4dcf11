/*
 * Remembers photo copies in a Map for tests: no file is read or written, and each numbered URI
 * only points to the source it was asked to copy.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { PhotoStore } from './types';

export type { PhotoStore } from './types';

const kept = new Map<string, string>();
let counter = 0;
let failure: Error | null = null;

export const photoStore: PhotoStore = {
  async keep(sourceUri) {
    if (failure) throw failure;
    // Counted after the failure check, so a refused copy uses up no number.
    counter += 1;
    const uri = `file:///app/lecturas-pendientes/${counter}.jpg`;
    kept.set(uri, sourceUri);
    return uri;
  },
  async remove(uri) {
    kept.delete(uri);
  },
};

/** Test controls: which copies exist (copy URI to source URI), and a failing copy. */
export const photoStoreFake = {
  kept,
  fail(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    kept.clear();
    counter = 0;
    failure = null;
  },
};

registerFake(photoStoreFake.reset);
