import { useEffect } from 'react';

import { rondaService } from '@/services/rondaService';

import type { IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';

/** Takes up the round left open on the server, once, at creation. */
export function useRondaRestore(store: IniciarRondaStore): void {
  useEffect(() => {
    void (async () => {
      store.dispatch({ type: 'busySet', busy: true });
      try {
        const ronda = await rondaService.getActiveRonda();
        if (isRonda(ronda)) store.dispatch({ type: 'rondaRestored', ronda });
      } catch (error) {
        console.error('Error checking active ronda:', error);
      } finally {
        store.dispatch({ type: 'busySet', busy: false });
      }
    })();
  }, [store]);
}
