import { registerFake } from '../shared/fakeRegistry';
import type { AppStateKind, AppStateModule } from './types';

export type { AppStateKind, AppStateModule } from './types';

const listeners = new Set<(state: AppStateKind) => void>();

export const appState: AppStateModule = {
  addChangeListener(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Test controls for the fake app state. */
export const appStateFake = {
  get listenerCount(): number {
    return listeners.size;
  },
  /** Reports a change of the app's state to every listener. */
  change(state: AppStateKind): void {
    listeners.forEach((listener) => listener(state));
  },
  reset(): void {
    listeners.clear();
  },
};

registerFake(appStateFake.reset);
