import { useEffect } from 'react';

import { rondaService } from '@/services/rondaService';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';

/**
 * Takes up the user's round that is open on the server, when the screen holds none.
 * `stillWanted` is asked when the reply comes: a session that ended meanwhile takes nothing.
 */
export async function takeOpenRonda(
  store: IniciarRondaStore,
  stillWanted: () => boolean,
): Promise<void> {
  const ronda = await rondaService.getActiveRonda();
  if (!isRonda(ronda) || !stillWanted() || store.getState().ronda !== null) return;
  store.dispatch({ type: 'rondaRestored', ronda });
}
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
