/*
 * Fills the admin store with services, users, schedules and tags, and drives its `loading` and
 * `refreshing` flags. Mounting, pulling to refresh and callers after a change all go through the
 * same load, which reports failures in a dialog instead of rejecting, so callers can leave it
 * unawaited.
 */
import { useCallback, useEffect } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService } from '@/services/adminService';

import type { AdminStore } from './adminState';
import { errorText } from './errorText';

export interface AdminData {
  /** Reloads the four lists together; a partial result is never applied. Never fails. */
  loadAdminData(): Promise<void>;
  onRefresh(): void;
}

/** The four lists of the panel: loaded once on mount, on pull-to-refresh and after each change. */
export function useAdminData(store: AdminStore): AdminData {
  const loadAdminData = useCallback(async () => {
    // `allSettled` waits for all four requests even after one fails, so the flags clear only once
    // none is pending.
    const results = await Promise.allSettled([
      adminService.getServicios(),
      adminService.getUsers(),
      adminService.getHorarios(),
      adminService.getTags(),
    ] as const);
    const [servicios, usuarios, horarios, tags] = results;
    if (
      servicios.status === 'fulfilled' &&
      usuarios.status === 'fulfilled' &&
      horarios.status === 'fulfilled' &&
      tags.status === 'fulfilled'
    ) {
      store.update((s) => ({
        ...s,
        servicios: servicios.value ?? [],
        usuarios: usuarios.value ?? [],
        horarios: horarios.value ?? [],
        tags: tags.value ?? [],
        loading: false,
        refreshing: false,
      }));
      return;
    }
    // First in array order, not in time: if users and tags both fail, the users' message is shown.
    const failed = results.find((r) => r.status === 'rejected');
    const reason: unknown = failed?.status === 'rejected' ? failed.reason : undefined;
    console.error('Error loading admin data:', reason);
    // The lists stay as they were; only the flags are cleared, or the spinner would never stop.
    store.update((s) => ({ ...s, loading: false, refreshing: false }));
    showAlert('Error', errorText(reason, 'Error al cargar datos'), [{ text: 'Aceptar' }]);
  }, [store]);

  useEffect(() => {
    void loadAdminData();
  }, [loadAdminData]);

  const onRefresh = useCallback(() => {
    store.update((s) => ({ ...s, refreshing: true }));
    void loadAdminData();
  }, [store, loadAdminData]);

  return { loadAdminData, onRefresh };
}
