import { startActivityAsync } from 'expo-intent-launcher';

import type { IntentLauncherModule } from './types';

export type { ActivityParams, IntentLauncherModule } from './types';

export const intentLauncher: IntentLauncherModule = {
  async startActivity(action, params) {
    await startActivityAsync(action, params);
  },
};
