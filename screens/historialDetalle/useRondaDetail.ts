/*
 * Loads one round by id and gives the caller a loading, loaded or failed state plus a retry. Each
 * outcome is stored under the attempt and id it answers, and counts only while that pair is still
 * current.
 */
import { useCallback, useEffect, useState } from 'react';

import { rondaService, type Ronda } from '@/services/rondaService';

export type RondaDetailState =
  | { status: 'loading' }
  | { status: 'loaded'; ronda: Ronda }
  | { status: 'failed'; message: string };

const LOADING: RondaDetailState = { status: 'loading' };
const FALLBACK = 'Error al obtener la ronda';

/** Loads one of the guard's rounds by id; `retry` loads it again. */
export function useRondaDetail(id: number | null): {
  state: RondaDetailState;
  retry: () => void;
} {
  const [attempt, setAttempt] = useState(0);
  const key = `${attempt}:${id}`;
  const [outcome, setOutcome] = useState<{ key: string; state: RondaDetailState } | null>(null);

  useEffect(() => {
    if (id === null) return;
    let live = true;
    rondaService.getRondaById(id).then(
      (ronda) => {
        if (live) setOutcome({ key, state: { status: 'loaded', ronda } });
      },
      (error: unknown) => {
        const message = error instanceof Error && error.message ? error.message : FALLBACK;
        if (live) setOutcome({ key, state: { status: 'failed', message } });
      },
    );
    // Runs before the next load and on unmount, so an answer that comes late is dropped.
    return () => {
      live = false;
    };
  }, [id, key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (id === null) return { state: { status: 'failed', message: 'Ronda no encontrada' }, retry };
  // A retry changes the key, for round 7 from "0:7" to "1:7", so the old outcome stops matching
  // and loading shows in that same render.
  return { state: outcome?.key === key ? outcome.state : LOADING, retry };
}
