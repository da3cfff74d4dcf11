import { useCallback, useMemo, useRef } from 'react';

import { location, type Position } from '@/devices/location';
import type { LecturaPosicion } from '@/services/rondaService.types';

/** Past this a reading goes without a position. */
export const READING_POSITION_WAIT_MS = 10_000;

export const toLecturaPosicion = (position: Position): LecturaPosicion => ({
  lat: position.latitude,
  lon: position.longitude,
  precision_m: position.accuracy,
});

export interface ReadingPosition {
  /** Asks for the position of the reading being taken (the accepted tag). */
  start(): void;
  /** The position if it has come by now; never waits for it. */
  take(): LecturaPosicion | null;
}

/**
 * The position is asked for when a tag is accepted, while the guard answers the overlay, and
 * only what has come when the reading is sent goes with it: a slow fix never holds a reading.
 */
export function useReadingPosition(): ReadingPosition {
  const current = useRef<{ value: LecturaPosicion | null } | null>(null);

  const start = useCallback(() => {
    const request = { value: null as LecturaPosicion | null };
    current.current = request;
    void location.getCurrentPosition({ timeoutMs: READING_POSITION_WAIT_MS }).then((position) => {
      if (position) request.value = toLecturaPosicion(position);
    });
  }, []);

  const take = useCallback(() => current.current?.value ?? null, []);

  return useMemo(() => ({ start, take }), [start, take]);
}
