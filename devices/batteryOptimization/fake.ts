/*
 * Answers battery queries from one in-memory state that tests set through the controls. Failing
 * queries are counted too, and the reset is registered with the shared fakes.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { BatteryOptimizationModule } from './types';

export type { BatteryOptimizationModule } from './types';

const state = { present: true, enabled: true, failing: false, queries: 0 };

export const batteryOptimization: BatteryOptimizationModule = {
  // A getter, so a later `setPresent` is seen by code that already holds this module.
  get present() {
    return state.present;
  },
  async isEnabled() {
    // Counted before the failure check, so a rejected query still shows in `queries`.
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
  /** An Android phone (the default) or a system without a battery optimiser. */
  setPresent(value: boolean): void {
    state.present = value;
  },
  setEnabled(value: boolean): void {
    state.enabled = value;
  },
  setFailing(value: boolean): void {
    state.failing = value;
  },
  reset(): void {
    state.present = true;
    state.enabled = true;
    state.failing = false;
    state.queries = 0;
  },
};

registerFake(batteryOptimizationFake.reset);
