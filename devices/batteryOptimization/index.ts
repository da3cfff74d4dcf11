/*
 * Asks expo-battery whether battery optimisation applies to this app, and marks the feature
 * present on Android alone.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { Platform } from 'react-native';

import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

export const batteryOptimization: BatteryOptimizationModule = {
  present: Platform.OS === 'android',
  isEnabled: () => isBatteryOptimizationEnabledAsync(),
};
