import { useEffect } from 'react';

import { appState } from '@/devices/appState';
import { networkState } from '@/devices/networkState';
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
 * Takes up the round left open on the server once a user is signed in: the screen is created
 * before the session is known, and the question needs one. A check that failed (say, the app
 * was reopened without a connection) is made again when the connection or the app comes back,
 * while no round is held, so the guard does not face a start view for an open round.
 */
export function useRondaRestore(store: IniciarRondaStore, state: IniciarRondaState): void {
  const signedIn = state.user !== null;
  useEffect(() => {
    if (!signedIn) return;
    let sessionLasts = true;
    let failed = false;
    const check = async () => {
      failed = false;
      store.dispatch({ type: 'busySet', busy: true });
      try {
        await takeOpenRonda(store, () => sessionLasts);
      } catch (error) {
        failed = true;
        console.error('Error checking active ronda:', error);
      } finally {
        store.dispatch({ type: 'busySet', busy: false });
      }
    };
    const retry = () => {
      const { ronda, active, busy } = store.getState();
      if (sessionLasts && failed && !ronda && !active && !busy) void check();
    };
    void check();
    const stops = [
      networkState.addChangeListener((online) => online && retry()),
      appState.addChangeListener((appNow) => appNow === 'active' && retry()),
    ];
    return () => {
      sessionLasts = false;
      stops.forEach((stop) => stop());
    };
  }, [store, signedIn]);
}
