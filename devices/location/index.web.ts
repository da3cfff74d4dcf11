/*
 * Asks the browser's geolocation for a position and turns refusal, error or a missing service into
 * null. The caller's limit applies twice: the browser gets it as its own timeout, and withinTime
 * sets it against the whole request.
 */
import { withinTime } from './settle';
import type { Location, Position } from './types';

export type { Location, Position } from './types';

function fix(timeoutMs: number): Promise<Position | null> {
  return new Promise((resolve) => {
    // The typeof test comes first because naming an undeclared navigator outside a browser would
    // throw.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
          timestamp: position.timestamp,
        }),
      (error) => {
        console.log('ℹ️ No position from the browser:', error.message);
        resolve(null);
      },
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 120_000 },
    );
  });
}

export const location: Location = {
  // The browser's own limit does not count the time its permission question stays open.
  getCurrentPosition({ timeoutMs }) {
    return withinTime(fix(timeoutMs), timeoutMs);
  },
};
