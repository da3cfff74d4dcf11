/*
 * Plays the system's warning notification haptic through expo-haptics and answers its promise.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsModule } from './types';

export type { HapticsModule } from './types';

export const haptics: HapticsModule = {
  warning: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
};
