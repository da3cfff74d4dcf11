/*
 * While step 2 shows and `loaded` is false, fetches the windows into the wizard state, or an empty
 * list with the failure flag set.
 */
import { useEffect } from 'react';

import { adminService } from '@/services/adminService';

import type { AdminStore } from './adminState';

/** Reads the posts' windows once step 2 is first shown, for the service's existing posts. */
export function useServiceWindows(store: AdminStore, step: number, loaded: boolean) {
  useEffect(() => {
    if (step !== 2 || loaded) return;
    let current = true;
    adminService
      .getHorariosTags()
      .then((windows) => {
        if (current) store.updateWizard((w) => ({ ...w, windows, windowsFailed: false }));
      })
      .catch(() => {
        if (current) store.updateWizard((w) => ({ ...w, windows: [], windowsFailed: true }));
      });
    // Leaving the step or unmounting drops a late answer, so it cannot overwrite newer state.
    return () => {
      current = false;
    };
  }, [store, step, loaded]);
}
