/*
 * Keeps the session's entries in a Map for tests and lets a test make chosen operations reject.
 * Each operation looks up its planned failures before it touches the entries, so a failing write
 * or delete leaves them unchanged.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

type Operation = keyof SecureStore;

const entries = new Map<string, string>();
/**
 * An undefined member stands for every key: fail('setItem') refuses all writes, while
 * fail('getItem', 'a') refuses only reads of 'a'. Failures add up until reset.
 */
const failures = new Map<Operation, Set<string | undefined>>();

function maybeFail(operation: Operation, key: string): void {
  const keys = failures.get(operation);
  if (keys && (keys.has(undefined) || keys.has(key))) {
    throw new Error(`secure store ${operation} failed for ${key}`);
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    maybeFail('getItem', key);
    return entries.has(key) ? (entries.get(key) as string) : null;
  },
  async setItem(key, value) {
    maybeFail('setItem', key);
    entries.set(key, value);
  },
  async deleteItem(key) {
    maybeFail('deleteItem', key);
    entries.delete(key);
  },
};

/** Test controls for the in-memory secure store. */
export const secureStoreFake = {
  entries,
  /** Makes `operation` throw, for one key or (without a key) for all. */
  fail(operation: Operation, key?: string): void {
    const keys = failures.get(operation) ?? new Set<string | undefined>();
    keys.add(key);
    failures.set(operation, keys);
  },
  reset(): void {
    entries.clear();
    failures.clear();
  },
};

registerFake(secureStoreFake.reset);
