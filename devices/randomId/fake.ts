import type { RandomId } from './types';

export type { RandomId } from './types';

// Kept on the global object: a test that loads the app's modules anew (an app start) must not
// be handed a key again, as the phone's random source never would.
const numbering = globalThis as { __randomIdCounter?: number };

/** Numbered identifiers, unique for the whole test process, so tests can tell them apart. */
export const randomId: RandomId = {
  uuid() {
    numbering.__randomIdCounter = (numbering.__randomIdCounter ?? 0) + 1;
    return `clave-${numbering.__randomIdCounter}`;
  },
};
