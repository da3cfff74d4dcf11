import { keepAliveService } from '@/services/keepAliveService';

import { afterFirstScreen } from './afterFirstScreen';
import { registerServiceWorker } from './serviceWorker';

let started = false;

/** The root layout's one start step: runs once per app start. */
export function startApp(): void {
  if (started) return;
  started = true;
  // Its device check reads the browser's user agent, which the login screen does not need.
  afterFirstScreen(() => keepAliveService.init());
  registerServiceWorker();
}

/** For tests: forget that the app has started. */
export function resetStartApp(): void {
  started = false;
}
