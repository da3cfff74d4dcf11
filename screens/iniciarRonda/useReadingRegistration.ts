import { useCallback } from 'react';

import { outbox } from '@/services/outbox/outbox';
import { prepareReading } from '@/services/outbox/prepareReading';
import { rondaService } from '@/services/rondaService';
import type { LecturaPosicion, MetodoLectura } from '@/services/rondaService.types';

import type { IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';

export const SAVED_OFFLINE_TEXT =
  'Lectura guardada sin conexión. Se enviará al recuperar la señal.';
/** How long the notice that a reading was kept stays up. */
export const SAVED_OFFLINE_MS = 4000;

export interface Registration {
  tagId: number;
  /** No answer came: the reading waits in the outbox and the post counts as read meanwhile. */
  queued: boolean;
}

/**
 * Registers the selected post's reading through the outbox and takes the refreshed round. A
 * refusal fails as it always did; only a reading that got no answer at all stays queued.
 */
/** What the screen knows of a reading besides the report: where, and how the post was read. */
export interface ReadingExtras {
  posicion: () => LecturaPosicion | null;
}

export function useReadingRegistration(store: IniciarRondaStore, extras: ReadingExtras) {
  return useCallback(
    async (comentario?: string, photoUri?: string): Promise<Registration> => {
      const { ronda, selectedTagId, selection } = store.getState();
      if (!ronda || selectedTagId === null) throw new Error('no round or post selected');
      const reading = await prepareReading({
        rondaId: ronda.id,
        tagId: selectedTagId,
        nombre: selection?.nombre ?? '',
        comentario,
        photoUri,
        scannedAt: selection ? new Date(selection.scannedAt) : new Date(),
        posicion: extras.posicion(),
        ...(selection?.qr ? { metodo: 'qr' as MetodoLectura, qr: selection.qr } : {}),
        ...(selection?.serial ? { serial: selection.serial } : {}),
      });
      const outcome = await outbox.submit(reading);
      if (outcome.kind === 'refused') throw outcome.error;
      if (outcome.kind === 'queued') {
        console.log('💾 Reading kept in the outbox for tag:', selectedTagId);
        return { tagId: selectedTagId, queued: true };
      }
      const fresh = await rondaService.getRondaById(ronda.id);
      if (isRonda(fresh) && store.getState().ronda?.id === fresh.id) {
        store.dispatch({ type: 'rondaRefreshed', ronda: fresh });
      }
      return { tagId: selectedTagId, queued: false };
    },
    [store, extras],
  );
}
