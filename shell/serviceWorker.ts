/** The phone app ships its files inside it: there is no service worker to register. */
export function registerServiceWorker(): void {}
