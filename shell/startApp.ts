import { keepAliveService } from '@/services/keepAliveService';

import { registerServiceWorker } from './serviceWorker';

let started = false;

/** The root layout's one start step: runs once per app start. */
export function startApp(): void {
  if (started) return;
  started = true;
  keepAliveService.init();
  registerServiceWorker();
}

/** For tests: forget that the app has started. */
export function resetStartApp(): void {
  started = false;
}
