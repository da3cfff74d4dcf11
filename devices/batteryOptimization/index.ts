import { isBatteryOptimizationEnabledAsync } from 'expo-battery';

import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

export const batteryOptimization: BatteryOptimizationModule = {
  isEnabled: () => isBatteryOptimizationEnabledAsync(),
};
