import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

// Browsers do not stop a page's timers the way Android's optimiser does.
export const batteryOptimization: BatteryOptimizationModule = {
  present: false,
  async isEnabled() {
    console.log('ℹ️ Battery optimization does not apply on the web');
    return false;
  },
};
