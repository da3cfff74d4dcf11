/*
 * Closes the held ronda on the server first and in the store last, with `busy` set throughout. An
 * error in between skips the remaining steps and shows an alert, so `rondaClosed` is not
 * dispatched and the guard can try again.
 */
import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { notificationService } from '@/services/notificationService';
import { rondaService } from '@/services/rondaService';
import { serviceMessageOf } from '@/services/serviceError';

import type { IniciarRondaStore } from './iniciarRondaState';

/** CERRAR: finishes the round if the server has not yet, then returns to the start view. */
export function useRondaClose(store: IniciarRondaStore): () => Promise<void> {
  return useCallback(async () => {
    const held = store.getState().ronda;
    if (!held) return;
    store.dispatch({ type: 'busySet', busy: true });
    try {
      if (!held.hora_finalizacion) await rondaService.finishRonda(held.id);
      // The reply is not used, but a failed read still stops the close here.
      await rondaService.getRondaById(held.id);
      store.dispatch({ type: 'timeExcluded' });
      await notificationService.cancelAllNotifications();
      store.dispatch({ type: 'rondaClosed' });
    } catch (error) {
      console.error('Error al finalizar ronda:', error);
      showAlert('Error', serviceMessageOf(error) || 'No se pudo finalizar la ronda');
    } finally {
      store.dispatch({ type: 'busySet', busy: false });
    }
  }, [store]);
}
