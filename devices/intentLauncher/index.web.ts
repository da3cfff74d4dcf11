import type { IntentLauncherModule } from './types';

export type { ActivityParams, IntentLauncherModule } from './types';

// Android settings pages do not exist in a browser; callers fall back.
export const intentLauncher: IntentLauncherModule = {
  async startActivity(action) {
    console.log('ℹ️ Android activities are not available on the web:', action);
    throw new Error('Android activities are not available on the web');
  },
};
