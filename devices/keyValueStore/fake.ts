/*
 * Keeps the entries in a map that tests can also read and fill directly. Each operation checks the
 * failure switch first, so a failing write or removal changes nothing.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const entries = new Map<string, string>();
let failing = false;

function check(): void {
  if (failing) throw new Error('key-value store unavailable');
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    check();
    // Only a missing key gives null; a stored empty string comes back as it is.
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    check();
    entries.set(key, value);
  },
  async removeItem(key) {
    check();
    entries.delete(key);
  },
};

/** Test controls for the in-memory key-value store. */
export const keyValueStoreFake = {
  entries,
  setFailing(value: boolean): void {
    failing = value;
  },
  reset(): void {
    entries.clear();
    failing = false;
  },
};

registerFake(keyValueStoreFake.reset);
