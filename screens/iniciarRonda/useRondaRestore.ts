import { useEffect } from 'react';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import { takeOpenRonda } from './takeOpenRonda';

/**
 * Takes up the round left open on the server once a user is signed in: the screen
 * is created before the session is known, and the question needs one.
 */
export function useRondaRestore(store: IniciarRondaStore, state: IniciarRondaState): void {
  const signedIn = state.user !== null;
  useEffect(() => {
    if (!signedIn) return;
    let sessionLasts = true;
    void (async () => {
      store.dispatch({ type: 'busySet', busy: true });
      try {
        await takeOpenRonda(store, () => sessionLasts);
      } catch (error) {
        console.error('Error checking active ronda:', error);
      } finally {
        store.dispatch({ type: 'busySet', busy: false });
      }
    })();
    return () => {
      sessionLasts = false;
    };
  }, [store, signedIn]);
}
