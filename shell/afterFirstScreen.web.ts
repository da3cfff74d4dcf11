// How long the browser may hold the work back when it never falls idle.
const LATEST_MS = 5000;

/**
 * Runs start-up work that the first screen does not need once the page has loaded and the
 * browser has a moment free, so the screen is drawn and answers first.
 */
export function afterFirstScreen(work: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => work(), { timeout: LATEST_MS });
    } else setTimeout(work, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
