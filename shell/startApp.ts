import { registerServiceWorker } from './serviceWorker';
import { startKeepAlive } from './startKeepAlive';

let started = false;

/** The root layout's one start step: runs once per app start. */
export function startApp(): void {
  if (started) return;
  started = true;
  startKeepAlive();
  registerServiceWorker();
}

/** For tests: forget that the app has started. */
export function resetStartApp(): void {
  started = false;
}
