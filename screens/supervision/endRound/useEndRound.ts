import { useCallback, useState } from 'react';

import { motivoProblem } from '@/server/src/lib/cierreText';
import { ServiceError } from '@/services/serviceError';
import { supervisionService, type RondaTimeline } from '@/services/supervisionService';

/** The round the dialog is about, as the board or the report names it. */
export interface EndTarget {
  id: number;
  usuario: string;
  servicio: string | null;
  /** "YYYY-MM-DD HH:MM:SS" on the organisation's clock. */
  hora_inicio_local: string;
}

interface EndState {
  target: EndTarget | null;
  motivo: string;
  busy: boolean;
  error: string | null;
}

const CLOSED: EndState = { target: null, motivo: '', busy: false, error: null };

/**
 * "Finalizar ronda": the reason is checked as the server would before any request; a refusal
 * keeps the dialog open with the text typed.
 */
export function useEndRound(onEnded: (ronda: RondaTimeline) => void) {
  const [state, setState] = useState<EndState>(CLOSED);

  const open = useCallback((target: EndTarget) => setState({ ...CLOSED, target }), []);
  const cancel = useCallback(() => setState(CLOSED), []);
  const change = useCallback(
    (motivo: string) => setState((s) => ({ ...s, motivo, error: null })),
    [],
  );

  const confirm = useCallback(async () => {
    const { target, motivo, busy } = state;
    if (!target || busy) return;
    const problem = motivoProblem(motivo);
    if (problem) {
      setState((s) => ({ ...s, error: problem }));
      return;
    }
    setState((s) => ({ ...s, busy: true, error: null }));
    try {
      const ronda = await supervisionService.finalizarRonda(target.id, motivo.trim());
      setState(CLOSED);
      onEnded(ronda);
    } catch (failure) {
      const message =
        failure instanceof ServiceError && failure.message
          ? failure.message
          : 'Error al finalizar la ronda';
      setState((s) => ({ ...s, busy: false, error: message }));
    }
  }, [state, onEnded]);

  return { ...state, open, cancel, change, confirm: () => void confirm() };
}

export type EndRound = ReturnType<typeof useEndRound>;
