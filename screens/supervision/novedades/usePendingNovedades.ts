/*
 * Holds the unattended records in component state, fetches them while enabled and lets the caller
 * attend one. A fetch starts when the newest alert id, the open count or the local counter behind
 * refresh changes. Attending drops the row locally, then refreshes the alert store, whose new
 * summary can start another fetch.
 */
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { novedadAdminService } from '@/services/novedadAdminService';
import type { Novedad } from '@/services/novedadService.types';
import { ServiceError } from '@/services/serviceError';
import { alertWatchStore, useAlertResumen } from '@/shell/alerts/alertWatchStore';

const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof ServiceError && failure.message ? failure.message : fallback;

/**
 * The incidents and panics nobody has attended, reloaded whenever the app's alert summary
 * changes (every incident raises an alert); attending one tells its guard.
 */
export function usePendingNovedades(enabled: boolean) {
  const resumen = useAlertResumen();
  const [novedades, setNovedades] = useState<Novedad[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<number | null>(null);
  const [reload, setReload] = useState(0);

  // Two plain values, not the summary object, go into the effect's dependencies, so a new object
  // with the same numbers starts no fetch.
  const newest = resumen?.ultima_id ?? null;
  const open = resumen?.total_abiertas ?? null;
  useEffect(() => {
    if (!enabled) return undefined;
    // Belongs to this run of the effect; the cleanup clears it, so a slow answer from an earlier
    // run cannot overwrite a newer one.
    let active = true;
    novedadAdminService.getPendientes().then(
      (list) => {
        if (!active) return;
        setNovedades(list);
        setError(null);
      },
      (failure: unknown) => {
        if (active) setError(messageOf(failure, 'Error al cargar las novedades pendientes'));
      },
    );
    return () => {
      active = false;
    };
  }, [enabled, newest, open, reload]);

  const handleAtender = useCallback(async (novedad: Novedad) => {
    setBusyId(novedad.id);
    try {
      await novedadAdminService.atender(novedad.id);
      setNovedades((list) => list?.filter((n) => n.id !== novedad.id) ?? null);
      // Its alert was attended with it: the count and the board follow at once.
      alertWatchStore.refresh();
    } catch (failure) {
      showAlert('Error', messageOf(failure, 'No se pudo marcar como atendida'));
    } finally {
      setBusyId(null);
    }
  }, []);

  return {
    novedades,
    error,
    busyId,
    handleAtender,
    refresh: () => setReload((n) => n + 1),
  };
}
