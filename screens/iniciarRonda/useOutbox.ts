import { useEffect, useRef } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { outbox } from '@/services/outbox/outbox';
import { outboxOwner } from '@/services/outbox/outboxStore';
import type { OutboxContents, RejectedReading } from '@/services/outbox/outboxTypes';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';

export const REJECTED_TITLE = 'Lectura rechazada';

export function rejectedMessage(reading: RejectedReading): string {
  const post = reading.nombre ? `"${reading.nombre}"` : 'un puesto';
  return `La lectura de ${post} guardada sin conexión no fue aceptada por el servidor: ${reading.message}`;
}

/**
 * Sends the session user's waiting readings while the screen exists, mirrors them on screen,
 * and tells the guard once of each one the server refused on arrival.
 */
export function useOutbox(store: IniciarRondaStore, state: IniciarRondaState): void {
  const owner = outboxOwner(state.user);
  const shown = useRef(new Set<string>());

  useEffect(() => {
    if (!owner) return;
    const showRejected = (contents: OutboxContents) => {
      for (const reading of contents.rejected) {
        if (shown.current.has(reading.key)) continue;
        shown.current.add(reading.key);
        showAlert(REJECTED_TITLE, rejectedMessage(reading), [{ text: 'Aceptar' }]);
        // Shown once: it leaves the outbox now, so a restart does not show it again.
        void outbox.dismissRejected(reading.key).catch((error: unknown) => {
          console.error('Error dismissing a refused reading:', error);
        });
      }
    };
    const unsubscribe = outbox.subscribe((event) => {
      if (event.type === 'changed') {
        store.dispatch({ type: 'outboxChanged', pending: event.contents.pending });
        showRejected(event.contents);
      } else if (event.type === 'stored') {
        const { rondaId, tagId } = event.reading;
        store.dispatch({ type: 'readingStored', rondaId, tagId, lectura: event.lectura });
      }
    });
    // Another holder may have started it already: show what it holds now.
    if (outbox.owner() === owner) {
      store.dispatch({ type: 'outboxChanged', pending: outbox.contents().pending });
      showRejected(outbox.contents());
    }
    const release = outbox.hold(owner);
    return () => {
      unsubscribe();
      release();
      store.dispatch({ type: 'outboxChanged', pending: [] });
    };
  }, [store, owner]);
}
