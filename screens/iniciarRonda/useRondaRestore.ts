import { useEffect } from 'react';

import { appState } from '@/devices/appState';
import { networkState } from '@/devices/networkState';
import { rondaService } from '@/services/rondaService';
import type { Ronda } from '@/services/rondaService.types';
import { isUnanswered } from '@/services/serviceError';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import { openRondaCopy } from './openRondaCopy';
import { isRonda } from './rondaGuards';

/**
 * The open round from the server; when the server gives no answer at all (the app opened
 * without a signal), the phone's copy of it, if one is kept.
 */
async function openRondaOf(store: IniciarRondaStore): Promise<Ronda | null> {
  try {
    return await rondaService.getActiveRonda();
  } catch (error) {
    const copy = isUnanswered(error) ? await openRondaCopy.load(store.getState().user) : null;
    if (!copy) throw error;
    console.log('ℹ️ No answer from the server: the open round is taken from the phone:', copy.id);
    return copy;
  }
}

/**
 * Takes up the user's round that is open on the server, when the screen holds none.
 * `stillWanted` is asked when the reply comes: a session that ended meanwhile takes nothing.
 */
export async function takeOpenRonda(
  store: IniciarRondaStore,
  stillWanted: () => boolean,
): Promise<void> {
  const ronda = await openRondaOf(store);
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
