import { useEffect } from 'react';

import { rondaService } from '@/services/rondaService';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';

export const POLL_INTERVAL_MS = 10000;

/** Every 10 s: the next round's time and, while one is open, the round's fresh state. */
export function useRondaPoll(
  store: IniciarRondaStore,
  state: IniciarRondaState,
  calculateNextRondaTime: () => Promise<void>,
): void {
  const { user, ronda } = state;
  const rondaId = ronda?.id;
  const horaFinalizacion = ronda?.hora_finalizacion ?? null;

  // Restarted whenever the user, the round or its finish time changes.
  useEffect(() => {
    if (!user) return;
    const timer = setInterval(() => {
      console.log('🔄 Polling data...');
      void calculateNextRondaTime();
      const held = store.getState().ronda;
      if (!held || held.hora_finalizacion) return;
      rondaService
        .getRondaById(held.id)
        .then((fresh) => {
          // A late reply must not bring back a round that was closed or replaced meanwhile.
          if (isRonda(fresh) && store.getState().ronda?.id === fresh.id) {
            store.dispatch({ type: 'rondaRefreshed', ronda: fresh });
          }
        })
        .catch((error: unknown) => console.error('Error refreshing active ronda:', error));
    }, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [store, user, rondaId, horaFinalizacion, calculateNextRondaTime]);
}
