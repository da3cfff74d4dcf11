import * as Device from 'expo-device';

import type { DeviceInfoModule } from './types';

export type { DeviceInfoModule } from './types';

// expo-device has its own web backend (null on desktop browsers).
export const deviceInfo: DeviceInfoModule = {
  getManufacturer: () => Device.manufacturer,
};
