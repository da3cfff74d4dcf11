import { useEffect } from 'react';

import { appState } from '@/devices/appState';
import { networkState } from '@/devices/networkState';
import { rondaService } from '@/services/rondaService';

import type { IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';

/**
 * Takes up the round left open on the server, once, at creation. A check that failed (say, the
 * app was reopened without a connection) is made again when the connection or the app comes
 * back, while no round is held, so the guard does not face a start view for an open round.
 */
export function useRondaRestore(store: IniciarRondaStore): void {
  useEffect(() => {
    let failed = false;
    const check = async () => {
      failed = false;
      store.dispatch({ type: 'busySet', busy: true });
      try {
        const ronda = await rondaService.getActiveRonda();
        if (isRonda(ronda) && !store.getState().ronda) {
          store.dispatch({ type: 'rondaRestored', ronda });
        }
      } catch (error) {
        failed = true;
        console.error('Error checking active ronda:', error);
      } finally {
        store.dispatch({ type: 'busySet', busy: false });
      }
    };
    const retry = () => {
      const { ronda, active, busy } = store.getState();
      if (failed && !ronda && !active && !busy) void check();
    };
    void check();
    const stops = [
      networkState.addChangeListener((online) => online && retry()),
      appState.addChangeListener((state) => state === 'active' && retry()),
    ];
    return () => stops.forEach((stop) => stop());
  }, [store]);
}
