/**
 * Registers the worker written by scripts/service-worker.mjs, which keeps the app's files so the
 * page reloads without a connection. After the page has loaded, so its first paint comes first;
 * not in development, where there is no such worker.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.log('ℹ️ Service worker not registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
