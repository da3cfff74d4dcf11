/*
 * Loads one page of open alerts, sorts it for the board and keeps it with the total count. The
 * shared alert summary acts as the reload trigger, while drop edits the loaded list locally
 * between loads. A failed reload sets only the error, so the earlier alerts stay available.
 */
import { useCallback, useEffect, useState } from 'react';

import { alertasService } from '@/services/alertasService';
import type { Alerta } from '@/services/alertasService.types';
import { ServiceError } from '@/services/serviceError';
import { useAlertResumen } from '@/shell/alerts/alertWatchStore';

import { sortForBoard } from './sortAlerts';

const BOARD_ALERTS = 100;

/** The open alerts for the board, reloaded whenever the app's alert summary changes. */
export function useOpenAlerts(enabled: boolean) {
  const resumen = useAlertResumen();
  const [alerts, setAlerts] = useState<Alerta[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // Both numbers are watched because one alone can miss a change: attending one alert while
  // another arrives leaves the total at, say, 4 but moves the newest id.
  const newest = resumen?.ultima_id ?? null;
  const open = resumen?.total_abiertas ?? null;
  useEffect(() => {
    if (!enabled) return undefined;
    let active = true;
    alertasService.getAlertas({ estado: 'abierta', page_size: BOARD_ALERTS }).then(
      (page) => {
        if (!active) return;
        setAlerts(sortForBoard(page.results));
        setTotal(page.count);
        setError(null);
      },
      (failure: unknown) => {
        if (!active) return;
        setError(
          failure instanceof ServiceError && failure.message
            ? failure.message
            : 'Error al cargar las alertas',
        );
      },
    );
    return () => {
      active = false;
    };
  }, [enabled, newest, open]);

  /** Takes an attended alert off at once, before the next load. */
  const drop = useCallback((id: number) => {
    // A list not loaded yet stays null, and the total never drops below 0.
    setAlerts((list) => list?.filter((alert) => alert.id !== id) ?? null);
    setTotal((n) => Math.max(0, n - 1));
  }, []);

  return { alerts, total, error, drop };
}
