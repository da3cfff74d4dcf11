/*
 * Passes URL checks, URL opening and the app's settings page to expo-linking; failures reach the
 * caller.
 */
import * as Linking from 'expo-linking';

import type { UrlOpenerModule } from './types';

export type { UrlOpenerModule } from './types';

export const urlOpener: UrlOpenerModule = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};
