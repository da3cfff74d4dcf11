/*
 * Drives the wizard that builds a plan: it opens and closes it, moves between steps and creates a
 * service or a user without leaving step 1. The wizard lives in the shared admin store, so other
 * hooks given the same store work on the same state. Each inline form, once its request succeeds,
 * selects the new record in the wizard and closes itself.
 */
import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService } from '@/services/adminService';

import { emptyNewUser, type AdminStore, type WizardState } from './adminState';
import { errorText } from './errorText';
import { newUserRequest } from './useCreateDialogs';
import { validateUserFormSimple } from './validators';
import { leaveStep2, resetRondinWizard } from './wizardRules';

const ok = [{ text: 'Aceptar' }];

/** The wizard's frame and steps: opening, closing, moving between steps, step 1's inline forms. */
export function useRondinWizard(store: AdminStore, loadAdminData: () => Promise<void>) {
  const change = useCallback(
    (rule: (w: WizardState) => WizardState) => store.updateWizard(rule),
    [store],
  );

  // Opening resets as well as closing, so a new run starts from the reset state whatever the last
  // one left.
  const open = useCallback(
    () => store.updateWizard((w) => ({ ...resetRondinWizard(w), open: true })),
    [store],
  );
  const close = useCallback(
    () => store.updateWizard((w) => ({ ...resetRondinWizard(w), open: false })),
    [store],
  );
  const goTo = useCallback(
    (step: WizardState['step']) => store.updateWizard((w) => ({ ...w, step, promptShown: false })),
    [store],
  );

  const continueFromStep2 = useCallback(() => {
    // The result holds either an `error` or the next wizard state; the store changes only in the
    // second case.
    const result = leaveStep2(store.getState().wizard);
    if ('error' in result) {
      showAlert('Error', result.error, ok);
      return;
    }
    // The updater ignores its argument because `result.wizard` is already the whole state, and
    // nothing asynchronous runs between the read and this write.
    store.updateWizard(() => result.wizard);
  }, [store]);

  const createServicioInline = useCallback(async () => {
    const { serviceName, creatingService } = store.getState();
    const nombre = serviceName.trim();
    // Blocked while its request runs, so a double press cannot create two services.
    if (nombre === '' || creatingService) return;
    store.update((s) => ({ ...s, creatingService: true }));
    try {
      const servicio = await adminService.createServicio(nombre);
      // The service returned by the server is appended and selected in one update, so `servicioId`
      // never points to a service missing from the list.
      store.update((s) => ({
        ...s,
        servicios: [...s.servicios, servicio],
        serviceName: '',
        wizard: { ...s.wizard, servicioId: servicio.id, serviceFormOpen: false },
      }));
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al crear servicio'), ok);
    } finally {
      store.update((s) => ({ ...s, creatingService: false }));
    }
  }, [store]);

  const createUsuarioInline = useCallback(async () => {
    const { newUser, creatingUser, wizard } = store.getState();
    const invalid = validateUserFormSimple(newUser);
    if (invalid) {
      showAlert('Error de validación', invalid, ok);
      return;
    }
    // A user created here needs the service chosen in the wizard; without one nothing is sent.
    if (creatingUser || wizard.servicioId === null) return;
    store.update((s) => ({ ...s, creatingUser: true }));
    try {
      // The wizard's service overrides the one in the form and `false` leaves out the email: with
      // service 7 chosen, the body is the username, the password and `servicio_id` 7.
      const usuario = await adminService.createUser(
        newUserRequest({ ...newUser, servicio_id: wizard.servicioId }, false),
      );
      // Awaited, unlike in the create dialogs, so the reload has finished before the new user is
      // selected.
      await loadAdminData();
      store.update((s) => ({
        ...s,
        newUser: emptyNewUser(),
        wizard: { ...s.wizard, usuarioId: usuario.id, userFormOpen: false },
      }));
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al crear usuario'), ok);
    } finally {
      store.update((s) => ({ ...s, creatingUser: false }));
    }
  }, [store, loadAdminData]);

  return {
    change,
    open,
    close,
    goTo,
    continueFromStep2,
    createServicioInline,
    createUsuarioInline,
  };
}

export type RondinWizard = ReturnType<typeof useRondinWizard>;
