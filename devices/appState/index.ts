/*
 * Passes React Native's app state changes to the given listener and answers a function that
 * removes just that subscription.
 */
import { AppState } from 'react-native';

import type { AppStateModule } from './types';

export type { AppStateKind, AppStateModule } from './types';

// react-native-web maps AppState onto the page's visibility.
export const appState: AppStateModule = {
  addChangeListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
