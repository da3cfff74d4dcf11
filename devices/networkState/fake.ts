import { registerFake } from '../shared/fakeRegistry';
import type { NetworkState } from './types';

export type { NetworkState } from './types';

const listeners = new Set<(online: boolean) => void>();
let online = true;

export const networkState: NetworkState = {
  async isOnline() {
    return online;
  },
  addChangeListener(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Test controls for the fake network state. */
export const networkStateFake = {
  get listenerCount(): number {
    return listeners.size;
  },
  /** Sets the state and tells every listener, as the platform does on a change. */
  set(value: boolean): void {
    online = value;
    listeners.forEach((listener) => listener(value));
  },
  reset(): void {
    listeners.clear();
    online = true;
  },
};

registerFake(networkStateFake.reset);
