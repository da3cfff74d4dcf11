import { registerFake } from '../shared/fakeRegistry';
import type { RandomId } from './types';

export type { RandomId } from './types';

let counter = 0;

/** Numbered identifiers, so tests can name them. */
export const randomId: RandomId = {
  uuid() {
    counter += 1;
    return `clave-${counter}`;
  },
};

export const randomIdFake = {
  reset(): void {
    counter = 0;
  },
};

registerFake(randomIdFake.reset);
