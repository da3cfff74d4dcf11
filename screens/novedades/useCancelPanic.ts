/*
 * Gives the screens a function that cancels a panic on the server, puts the returned entry in the
 * shared store and reports the outcome as a boolean.
 */
import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { misNovedadesStore } from '@/services/novedades/misNovedadesStore';
import { novedadService } from '@/services/novedadService';
import { serviceMessageOf } from '@/services/serviceError';

/** Calls off a sent panic with its reason; the server keeps the record, marked. */
export function useCancelPanic(): (id: number, motivo: string) => Promise<boolean> {
  return useCallback(async (id, motivo) => {
    // A reason of spaces alone counts as empty and no request is made.
    if (motivo.trim() === '') {
      showAlert('Error', 'Indica el motivo de la falsa alarma.');
      return false;
    }
    try {
      // Replacing the entry updates subscribed screens without waiting for the next poll.
      misNovedadesStore.replace(await novedadService.cancelarPanico(id, motivo.trim()));
      return true;
    } catch (error) {
      showAlert('Error', serviceMessageOf(error) || 'No se pudo cancelar la alerta');
      return false;
    }
  }, []);
}
