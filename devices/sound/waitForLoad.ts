/** How long a freshly created player may take to load before we give up. */
export const LOAD_TIMEOUT_MS = 5000;

export type LoadState = 'loaded' | 'failed' | 'pending';

/**
 * Resolves once the player reports 'loaded'; rejects when it reports 'failed'
 * or after `timeoutMs`, so a sound that cannot be loaded becomes an error the
 * caller can fall back from.
 */
export function waitForLoad(
  loadState: () => LoadState,
  subscribe: (onChange: () => void) => () => void,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let unsubscribe = () => {};
    const settle = (error?: Error) => {
      clearTimeout(timer);
      unsubscribe();
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      const state = loadState();
      if (state === 'loaded') settle();
      else if (state === 'failed') settle(new Error('alert sound could not be loaded'));
    };
    const timer = setTimeout(
      () => settle(new Error('alert sound took too long to load')),
      timeoutMs,
    );
    unsubscribe = subscribe(check);
    check();
  });
}
