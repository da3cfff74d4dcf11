/*
 * Answers the manufacturer a test has set, or null until then; the value is read at each call, so
 * changes show at once.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { DeviceInfoModule } from './types';

export type { DeviceInfoModule } from './types';

let manufacturer: string | null = null;

export const deviceInfo: DeviceInfoModule = {
  getManufacturer: () => manufacturer,
};

/** Test controls for the fake device information. */
export const deviceInfoFake = {
  setManufacturer(value: string | null): void {
    manufacturer = value;
  },
  reset(): void {
    manufacturer = null;
  },
};

registerFake(deviceInfoFake.reset);
