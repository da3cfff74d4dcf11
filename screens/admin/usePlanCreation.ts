import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService } from '@/services/adminService';

import type { AdminStore } from './adminState';
import { errorText } from './errorText';
import { crearRondinError, planOutcomeDialog, sendPlan } from './planCreation';
import { resetRondinWizard } from './wizardRules';

const ok = [{ text: 'Aceptar' }];

/** Step 3's "Crear Rondín": sends the plan and says what the server stored. */
export function usePlanCreation(store: AdminStore, loadAdminData: () => Promise<void>) {
  const handleCrearRondin = useCallback(async () => {
    const { wizard } = store.getState();
    if (wizard.creatingPlan) return;
    const invalid = crearRondinError(wizard);
    if (invalid) {
      showAlert('Error', invalid, ok);
      return;
    }
    store.updateWizard((w) => ({ ...w, creatingPlan: true }));
    try {
      const outcome = await sendPlan(wizard, adminService);
      // Closing the wizard while this ran does not stop it; the end closes it anyway.
      store.updateWizard((w) => ({ ...resetRondinWizard(w), open: false }));
      void loadAdminData();
      const { title, message } = planOutcomeDialog(outcome, wizard.puestos.length);
      showAlert(title, message, ok);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al crear rondín'), ok);
    } finally {
      store.updateWizard((w) => ({ ...w, creatingPlan: false }));
    }
  }, [store, loadAdminData]);

  return { handleCrearRondin };
}
