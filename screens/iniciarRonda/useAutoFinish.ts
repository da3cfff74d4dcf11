import { useEffect, useRef } from 'react';

import { rondaService } from '@/services/rondaService';
import { serviceMessageOf } from '@/services/serviceError';

import { allRead, anyPending } from './checkpoints';
import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import type { ScanDialogControls } from './useScanDialog';

/** Finishes the open round as soon as every post is read. */
export function useAutoFinish(
  store: IniciarRondaStore,
  state: IniciarRondaState,
  scanDialog: ScanDialogControls,
): void {
  const { active, checkpoints } = state;
  // Every change of the list retries, so each poll repeats a failed finish.
  const finishing = useRef(false);
  useEffect(() => {
    const current = store.getState();
    if (!current.active || !current.ronda || !allRead(current.checkpoints)) return;
    // Posts read without a connection are finished once their readings have arrived.
    if (anyPending(current.checkpoints)) return;
    if (finishing.current) return;
    finishing.current = true;
    const id = current.ronda.id;
    rondaService
      .finishRonda(id)
      .then((finished) => {
        if (store.getState().ronda?.id === id)
          store.dispatch({ type: 'rondaFinished', ronda: finished });
      })
      .catch((error: unknown) => {
        console.error('Error al finalizar ronda:', error);
        scanDialog.show('error', serviceMessageOf(error) || 'No se pudo finalizar la ronda');
      })
      .finally(() => {
        finishing.current = false;
      });
  }, [store, checkpoints, active, scanDialog]);
}
