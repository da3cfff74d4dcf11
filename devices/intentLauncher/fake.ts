/*
 * Records the activities started, in order, in place of opening them. A test can make chosen
 * actions throw; the others keep working.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { ActivityParams, IntentLauncherModule } from './types';

export type { ActivityParams, IntentLauncherModule } from './types';

export interface StartedActivity {
  action: string;
  params?: ActivityParams;
}

const started: StartedActivity[] = [];
const failingActions = new Set<string>();

export const intentLauncher: IntentLauncherModule = {
  async startActivity(action, params) {
    // Checked first, so a failed start is left out of `started`.
    if (failingActions.has(action)) throw new Error(`no activity for ${action}`);
    started.push({ action, params });
  },
};

/** Test controls for the fake activity launcher. */
export const intentLauncherFake = {
  started,
  /** Makes starting `action` throw. */
  failAction(action: string): void {
    failingActions.add(action);
  },
  reset(): void {
    // Tests read this very array, so it is cleared and not replaced.
    started.length = 0;
    failingActions.clear();
  },
};

registerFake(intentLauncherFake.reset);
