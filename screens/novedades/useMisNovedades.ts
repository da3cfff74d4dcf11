import { useEffect, useState, useSyncExternalStore } from 'react';

import { latestHora, ultimoPanico, type MiNovedad } from '@/services/novedades/misNovedades';
import { misNovedadesStore } from '@/services/novedades/misNovedadesStore';

export const MIS_NOVEDADES_POLL_MS = 10_000;

/** The guard's incidents and panics, with their states, for as long as the caller shows them. */
export function useMisNovedades(): MiNovedad[] {
  return useSyncExternalStore(misNovedadesStore.subscribe, misNovedadesStore.entries);
}

/** Asks the server for the states every 10 s while `active` (a screen in front, a panic open). */
export function usePollMisNovedades(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    void misNovedadesStore.refresh();
    const timer = setInterval(() => void misNovedadesStore.refresh(), MIS_NOVEDADES_POLL_MS);
    return () => clearInterval(timer);
  }, [active]);
}

/** The latest panic while its state is news; the clock is read once a minute, not per render. */
export function useUltimoPanico(): MiNovedad | undefined {
  const entries = useMisNovedades();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // A panic sent after the last tick counts as now.
  return ultimoPanico(entries, Math.max(now, latestHora(entries)));
}
