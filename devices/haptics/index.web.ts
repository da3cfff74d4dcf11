import type { HapticsModule } from './types';

export type { HapticsModule } from './types';

// Desktop browsers cannot vibrate; the alert still has its sound.
export const haptics: HapticsModule = {
  async warning() {
    console.log('ℹ️ Haptics are not available on the web');
  },
};
