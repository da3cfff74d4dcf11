import { useCallback, useEffect } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService } from '@/services/adminService';
import { useFocusEffect } from '@/shell/router';

import type { AdminStore, PuestoRondin } from './adminState';
import { errorText } from './errorText';
import { abandonQuestion, abandonedPuestos, removePuesto } from './planPosts';
import { resetRondinWizard } from './wizardRules';

const ok = [{ text: 'Aceptar' }];
export const ABANDON_TITLE = 'Puestos sin rondín';

/**
 * Posts "Agregar Puesto" created join the guards' rounds at once; a post left without a plan
 * (the wizard closed or left, or the post taken off the list) is asked about: delete it, or keep
 * it.
 */
export function useAbandonedPosts(store: AdminStore, loadAdminData: () => Promise<void>) {
  const closeWizard = useCallback(
    () => store.updateWizard((w) => ({ ...resetRondinWizard(w), open: false })),
    [store],
  );

  /** Deletes the posts' tags; true when every one went. */
  const deletePosts = useCallback(
    async (puestos: readonly PuestoRondin[]): Promise<boolean> => {
      const gone = new Set<number>();
      let failure: unknown;
      for (const puesto of puestos) {
        try {
          await adminService.deleteTag(puesto.tag_id);
          gone.add(puesto.tag_id);
        } catch (error) {
          failure ??= error;
        }
      }
      store.update((s) => ({ ...s, tags: s.tags.filter((t) => !gone.has(t.id)) }));
      void loadAdminData();
      if (failure !== undefined) {
        const names = puestos.filter((p) => !gone.has(p.tag_id)).map((p) => p.tag_nombre);
        showAlert(
          'Error',
          `${errorText(failure, 'Error al eliminar puesto')}\nNo se eliminó: ${names.join(', ')}`,
          ok,
        );
      }
      return failure === undefined;
    },
    [store, loadAdminData],
  );

  const askThenClose = useCallback(() => {
    const { wizard } = store.getState();
    const left = abandonedPuestos(wizard);
    // While the plan is being sent its posts are not abandoned: the creation carries on.
    if (left.length === 0 || wizard.creatingPlan) {
      closeWizard();
      return;
    }
    showAlert(ABANDON_TITLE, abandonQuestion(left.length), [
      { text: 'Conservar', style: 'cancel', onPress: closeWizard },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () => {
          closeWizard();
          void deletePosts(left);
        },
      },
    ]);
  }, [store, closeWizard, deletePosts]);

  /** Takes a post off the plan; one this wizard created is asked about first. */
  const removeFromPlan = useCallback(
    (index: number) => {
      const puesto = store.getState().wizard.puestos[index];
      if (!puesto) return;
      const takeOff = () => store.updateWizard((w) => removePuesto(w, w.puestos.indexOf(puesto)));
      if (puesto.creado !== true) {
        takeOff();
        return;
      }
      showAlert(ABANDON_TITLE, abandonQuestion(1), [
        { text: 'Conservar', style: 'cancel', onPress: takeOff },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            takeOff();
            void deletePosts([puesto]);
          },
        },
      ]);
    },
    [store, deletePosts],
  );

  // Leaving the screen with the wizard open asks the same, over whatever screen comes next.
  useFocusEffect(
    useCallback(
      () => () => {
        if (store.getState().wizard.open) askThenClose();
      },
      [store, askThenClose],
    ),
  );

  // A reload or a closed tab cannot ask; the browser's own warning stands in for the question.
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const warn = (event: Event) => {
      const { wizard } = store.getState();
      if (wizard.open && abandonedPuestos(wizard).length > 0) event.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [store]);

  return { askThenClose, removeFromPlan };
}
