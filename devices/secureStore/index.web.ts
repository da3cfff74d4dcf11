import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Browsers offer no encrypted store to a web page: the session falls back to
// localStorage, scoped to the site's origin.
const PREFIX = 'ravevuvu.secure.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage().getItem(PREFIX + key);
  },
  async setItem(key, value) {
    storage().setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage().removeItem(PREFIX + key);
  },
};
