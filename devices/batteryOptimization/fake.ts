import { registerFake } from '../shared/fakeRegistry';
import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

const state = { enabled: true, failing: false, queries: 0 };

export const batteryOptimization: BatteryOptimizationModule = {
  async isEnabled() {
    state.queries += 1;
    if (state.failing) throw new Error('battery module unavailable');
    return state.enabled;
  },
};

/** Test controls for the fake battery module. */
export const batteryOptimizationFake = {
  get state() {
    return state;
  },
  setEnabled(value: boolean): void {
    state.enabled = value;
  },
  setFailing(value: boolean): void {
    state.failing = value;
  },
  reset(): void {
    state.enabled = true;
    state.failing = false;
    state.queries = 0;
  },
};

registerFake(batteryOptimizationFake.reset);
