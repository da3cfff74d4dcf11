/*
 * Records opened URLs and settings visits for tests instead of leaving the app. No URL is openable
 * until a test allows it, and openURL rejects the others without recording them.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { UrlOpenerModule } from './types';

export type { UrlOpenerModule } from './types';

type Operation = keyof UrlOpenerModule;

const state = {
  openable: new Set<string>(),
  opened: [] as string[],
  settingsOpened: 0,
  /** Operations that throw, for every URL. */
  failing: new Set<Operation>(),
};

/**
 * Runs first in each operation. The callers are async, so the throw reaches them as a rejected
 * promise, before anything is recorded.
 */
function check(operation: Operation): void {
  if (state.failing.has(operation)) throw new Error(`url opener ${operation} failed`);
}

export const urlOpener: UrlOpenerModule = {
  async canOpenURL(url) {
    check('canOpenURL');
    return state.openable.has(url);
  },
  async openURL(url) {
    check('openURL');
    if (!state.openable.has(url)) throw new Error(`no app handles ${url}`);
    state.opened.push(url);
  },
  async openSettings() {
    check('openSettings');
    state.settingsOpened += 1;
  },
};

/** Test controls for the fake URL opener. */
export const urlOpenerFake = {
  get state() {
    return state;
  },
  /** Declares that some app on the phone handles `url`. */
  allow(url: string): void {
    state.openable.add(url);
  },
  fail(operation: Operation): void {
    state.failing.add(operation);
  },
  reset(): void {
    state.openable.clear();
    // A new array, unlike the sets cleared in place: a list taken from state before the reset
    // keeps its entries.
    state.opened = [];
    state.settingsOpened = 0;
    state.failing.clear();
  },
};

registerFake(urlOpenerFake.reset);
