import { useEffect } from 'react';
import { Keyboard } from 'react-native';

import type { AdminStore } from './adminState';

/** The on-screen keyboard's height while shown; on the web no event comes and it stays 0. */
export function useKeyboardHeight(store: AdminStore): void {
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const height = event?.endCoordinates?.height ?? 0;
      store.update((s) => ({ ...s, keyboardHeight: height }));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () =>
      store.update((s) => ({ ...s, keyboardHeight: 0 })),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [store]);
}
