import { registerFake } from '../shared/fakeRegistry';
import type { HapticsModule } from './types';

export type { HapticsModule } from './types';

/** The clock time (Date.now()) of every warning haptic. */
const warnings: number[] = [];
let failing = false;

export const haptics: HapticsModule = {
  async warning() {
    if (failing) throw new Error('haptics unavailable');
    warnings.push(Date.now());
  },
};

/** Test controls for the fake haptics. */
export const hapticsFake = {
  warnings,
  setFailing(value: boolean): void {
    failing = value;
  },
  reset(): void {
    warnings.length = 0;
    failing = false;
  },
};

registerFake(hapticsFake.reset);
