/*
 * Dispatches one `elapsedTicked` per second while the state is active and holds a ronda without a
 * finish time.
 */
import { useEffect } from 'react';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';

export const ELAPSED_TICK_MS = 1000;

/** Counts the open round's seconds while it is walked. */
export function useElapsedTimer(store: IniciarRondaStore, state: IniciarRondaState): void {
  const { active, ronda } = state;
  // Reduced to a boolean so that a refreshed ronda object does not restart the interval partway
  // through a second.
  const hasRonda = ronda !== null;
  const horaFinalizacion = ronda?.hora_finalizacion ?? null;
  useEffect(() => {
    if (!active || !hasRonda || horaFinalizacion) return;
    const timer = setInterval(() => store.dispatch({ type: 'elapsedTicked' }), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [store, active, hasRonda, horaFinalizacion]);
}
