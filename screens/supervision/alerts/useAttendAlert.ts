/*
 * Holds the state of the comment dialog for one alert and sends the attend request. The caller
 * opens it with an alert, feeds it the typed text and confirms. A success closes the dialog,
 * reports the id through onAttended and refreshes the shared alert store.
 */
import { useCallback, useState } from 'react';

import { alertasService } from '@/services/alertasService';
import type { Alerta } from '@/services/alertasService.types';
import { ServiceError } from '@/services/serviceError';
import { alertWatchStore } from '@/shell/alerts/alertWatchStore';

interface AttendState {
  alert: Alerta | null;
  comentario: string;
  busy: boolean;
  error: string | null;
}

const CLOSED: AttendState = { alert: null, comentario: '', busy: false, error: null };

/** The comment dialog of "Atender": a failure keeps it open with the text typed. */
export function useAttendAlert(onAttended: (id: number) => void) {
  const [state, setState] = useState<AttendState>(CLOSED);

  const open = useCallback((alert: Alerta) => setState({ ...CLOSED, alert }), []);
  const cancel = useCallback(() => setState(CLOSED), []);
  const change = useCallback((comentario: string) => setState((s) => ({ ...s, comentario })), []);

  const confirm = useCallback(async () => {
    const { alert, comentario } = state;
    // Does nothing with no alert chosen or while a request is pending, so a second press after the
    // busy render sends no second request.
    if (!alert || state.busy) return;
    setState((s) => ({ ...s, busy: true, error: null }));
    try {
      await alertasService.atenderAlerta(alert.id, comentario);
      setState(CLOSED);
      onAttended(alert.id);
      alertWatchStore.refresh();
    } catch (failure) {
      const message =
        failure instanceof ServiceError && failure.message
          ? failure.message
          : 'Error al atender la alerta';
      // Only busy and error change here, so the alert and the typed comment survive for another
      // try. The refresh below runs on failure too.
      setState((s) => ({ ...s, busy: false, error: message }));
      // Attended by someone else meanwhile: the board shows what is open now.
      alertWatchStore.refresh();
    }
  }, [state, onAttended]);

  return { ...state, open, cancel, change, confirm };
}
