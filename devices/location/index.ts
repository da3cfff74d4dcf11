import * as ExpoLocation from 'expo-location';

import { withinTime } from './settle';
import type { Location, Position } from './types';

export type { Location, Position } from './types';

/** A position this recent stands in when a fresh fix does not come in time. */
const LAST_KNOWN_MAX_AGE_MS = 120_000;

const positionOf = (object: ExpoLocation.LocationObject): Position => ({
  latitude: object.coords.latitude,
  longitude: object.coords.longitude,
  accuracy: object.coords.accuracy ?? null,
  timestamp: object.timestamp,
});

async function fix(): Promise<Position | null> {
  const permission = await ExpoLocation.requestForegroundPermissionsAsync();
  if (!permission.granted) {
    console.log('ℹ️ Location permission refused');
    return null;
  }
  const last = await ExpoLocation.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS });
  const fallback = last ? positionOf(last) : null;
  const current = ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High })
    .then(positionOf)
    .catch((error: unknown) => {
      console.error('Error getting a fresh position:', error);
      return fallback;
    });
  // A recent last-known position answers at once; a fresh fix is better when it comes soon.
  return fallback ? Promise.race([current, delayed(fallback, 1500)]) : current;
}

const delayed = (value: Position, ms: number) =>
  new Promise<Position>((resolve) => setTimeout(() => resolve(value), ms));

export const location: Location = {
  getCurrentPosition({ timeoutMs }) {
    return withinTime(fix(), timeoutMs);
  },
};
