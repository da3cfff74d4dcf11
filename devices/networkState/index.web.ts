/*
 * Reports the browser's online flag and passes on its online and offline events; where navigator
 * does not exist the answer is online.
 */
import type { NetworkState } from './types';

export type { NetworkState } from './types';

export const networkState: NetworkState = {
  async isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  addChangeListener(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Kept in constants because removeEventListener needs the very functions that were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
