import { requireNativeModule } from 'expo';

import type { ActivityParams, IntentLauncherModule } from './types';

export type { ActivityParams, IntentLauncherModule } from './types';

interface NativeIntentLauncher {
  startActivity(action: string, params: ActivityParams): Promise<unknown>;
}

// expo-intent-launcher's own entry also bundles its table of every settings action
// (16 KB); we pass action strings, so we speak to its native module directly.
export const intentLauncher: IntentLauncherModule = {
  async startActivity(action, params = {}) {
    if (action === '') throw new TypeError('startActivity: the action must not be empty');
    await requireNativeModule<NativeIntentLauncher>('ExpoIntentLauncher').startActivity(
      action,
      params,
    );
  },
};
