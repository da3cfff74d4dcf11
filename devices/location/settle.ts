import type { Position } from './types';

/** The first of the position and the time limit; a failure counts as no position. */
export function withinTime(
  position: Promise<Position | null>,
  timeoutMs: number,
): Promise<Position | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    position.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        console.error('Error getting the position:', error);
        resolve(null);
      },
    );
  });
}
