// How long the browser may hold the start back when it never falls idle.
const LATEST_MS = 5000;

/**
 * Starts the keep-alive service once the page has loaded and the browser has a moment free. Its
 * device check parses the browser's user agent as soon as it is loaded, which the first screen
 * does not need, so its code is loaded then too.
 */
export function startKeepAlive(): void {
  const start = () => {
    void import('@/services/keepAliveService').then(({ keepAliveService }) =>
      keepAliveService.init(),
    );
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(start, { timeout: LATEST_MS });
    } else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
