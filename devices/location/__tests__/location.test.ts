/*
 * Checks the time limit put on a position and the browser's own position lookup. The first group
 * runs `withinTime` on Jest's fake clock, so ten seconds pass at once. The second puts a stub in
 * place of the global navigator, so no real location is asked for.
 */
import { location as webLocation } from '@/devices/location/index.web';
import { withinTime } from '@/devices/location/settle';
import type { Position } from '@/devices/location/types';

const HERE: Position = { latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 };

describe('a position within a time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two cases lie 1 ms either side of the 10,000 ms limit: 9,999 must give the position and
  // 10,001 null.
  it.each([
    ['just before the limit', 9_999, HERE],
    ['just after the limit', 10_001, null],
  ])('a position arriving %s gives %p', async (_label, arrivesAfter, expected) => {
    const arriving = new Promise<Position>((resolve) =>
      setTimeout(() => resolve(HERE), arrivesAfter),
    );
    const result = withinTime(arriving, 10_000);
    // Moves past the limit and both arrival times; the async form also lets promise callbacks run
    // between timers.
    await jest.advanceTimersByTimeAsync(10_001);
    await expect(result).resolves.toEqual(expected);
  });

  it('answers no position for a failure instead of rejecting', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(withinTime(Promise.reject(new Error('off')), 10_000)).resolves.toBeNull();
  });
});

describe("the browser's position", () => {
  // The whole property descriptor is kept, so a navigator defined by a getter is put back as one.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // Called without a function, it leaves `geolocation` undefined, like a browser that lacks it.
  // `configurable` lets the next call or the cleanup redefine the property.
  const withGeolocation = (getCurrentPosition?: Geolocation['getCurrentPosition']) =>
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: getCurrentPosition ? { getCurrentPosition } : undefined },
    });

  it('hands over the coordinates and accuracy', async () => {
    withGeolocation((success) =>
      success({
        coords: { latitude: 19.5, longitude: -99.2, accuracy: 30 },
        timestamp: 42,
      } as GeolocationPosition),
    );
    await expect(webLocation.getCurrentPosition({ timeoutMs: 10_000 })).resolves.toEqual({
      latitude: 19.5,
      longitude: -99.2,
      accuracy: 30,
      timestamp: 42,
    });
  });

  it('gives no position when refused or when the browser has none', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Code 1 is the standard's permission denied.
    withGeolocation((_success, failure) =>
      failure?.({ code: 1, message: 'denied' } as GeolocationPositionError),
    );
    await expect(webLocation.getCurrentPosition({ timeoutMs: 10_000 })).resolves.toBeNull();
    withGeolocation(undefined);
    await expect(webLocation.getCurrentPosition({ timeoutMs: 10_000 })).resolves.toBeNull();
  });
});
