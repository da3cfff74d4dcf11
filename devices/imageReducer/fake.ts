import { registerFake } from '../shared/fakeRegistry';
import type { ImageReducer } from './types';

export type { ImageReducer, ReducedImage } from './types';

const reduced: string[] = [];
const discarded: string[] = [];
let failure: Error | null = null;

export const imageReducer: ImageReducer = {
  async reduce(uri) {
    if (failure) throw failure;
    reduced.push(uri);
    return { uri: `${uri}.reducida.jpg`, width: 1600, height: 1200 };
  },
  async discard(uri) {
    discarded.push(uri);
  },
};

/** Test controls: the sources reduced and the results let go of so far, and a failing reduction. */
export const imageReducerFake = {
  reduced,
  discarded,
  fail(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    reduced.length = 0;
    discarded.length = 0;
    failure = null;
  },
};

registerFake(imageReducerFake.reset);
