/*
 * Runs the dialogs that create a service and a user, with the typed values kept in the shared
 * admin store. Each submit handler reads the store, checks the values, raises its flag and sends
 * the request. Success clears the form, closes the dialog and starts a reload; failure leaves both
 * as they were, so the values can be corrected and sent again.
 */
import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService, type NuevoUsuario } from '@/services/adminService';

import { emptyNewUser, type AdminState, type AdminStore, type NewUserForm } from './adminState';
import { errorText } from './errorText';
import { validateUserForm } from './validators';

type DialogKey = keyof AdminState['dialogs'];

const ok = [{ text: 'Aceptar' }];

/** The body of `createUser`: the form as typed, with a service only when one is chosen. */
export function newUserRequest(form: NewUserForm, withEmail: boolean): NuevoUsuario {
  // Fields that do not apply are left out of the object instead of being sent as null. The test is
  // against null, not truthiness, so a `servicio_id` of 0 would still be sent.
  return {
    username: form.username,
    password: form.password,
    ...(withEmail ? { email: form.email } : {}),
    ...(form.servicio_id !== null ? { servicio_id: form.servicio_id } : {}),
  };
}

/** The create-service and create-user dialogs, and the texts they share with the wizard. */
export function useCreateDialogs(store: AdminStore, loadAdminData: () => Promise<void>) {
  const setDialog = useCallback(
    (key: DialogKey, open: boolean) =>
      store.update((s) => ({ ...s, dialogs: { ...s.dialogs, [key]: open } })),
    [store],
  );
  const setServiceName = useCallback(
    (serviceName: string) => store.update((s) => ({ ...s, serviceName })),
    [store],
  );
  const setNewUser = useCallback(
    (change: Partial<NewUserForm>) =>
      store.update((s) => ({ ...s, newUser: { ...s.newUser, ...change } })),
    [store],
  );

  const handleCreateServicio = useCallback(async () => {
    // Read from the store at press time, not from a render: the callback stays the same while the
    // user types, and a second press sees the flag raised by the first.
    const { serviceName, creatingService } = store.getState();
    if (creatingService) return;
    const nombre = serviceName.trim();
    if (nombre === '') {
      showAlert('Error', 'El nombre del servicio es requerido', ok);
      return;
    }
    store.update((s) => ({ ...s, creatingService: true }));
    try {
      await adminService.createServicio(nombre);
      store.update((s) => ({ ...s, serviceName: '', dialogs: { ...s.dialogs, servicio: false } }));
      // Not awaited, so the success message does not wait for the reload.
      void loadAdminData();
      showAlert('Éxito', 'Servicio creado exitosamente', ok);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al crear servicio'), ok);
    } finally {
      // Runs after success and failure alike; without it a refused request would leave the guard
      // above blocking further presses.
      store.update((s) => ({ ...s, creatingService: false }));
    }
  }, [store, loadAdminData]);

  const handleCreateUsuario = useCallback(async () => {
    const { newUser, creatingUser } = store.getState();
    if (creatingUser) return;
    const invalid = validateUserForm(newUser);
    if (invalid) {
      showAlert('Error de validación', invalid, ok);
      return;
    }
    store.update((s) => ({ ...s, creatingUser: true }));
    try {
      // `true` puts the email in the request, unlike the wizard's inline form, which passes
      // `false`.
      await adminService.createUser(newUserRequest(newUser, true));
      store.update((s) => ({
        ...s,
        newUser: emptyNewUser(),
        dialogs: { ...s.dialogs, usuario: false },
      }));
      void loadAdminData();
      showAlert('Éxito', 'Usuario creado exitosamente (inactivo)', ok);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al crear usuario'), ok);
    } finally {
      store.update((s) => ({ ...s, creatingUser: false }));
    }
  }, [store, loadAdminData]);

  return { setDialog, setServiceName, setNewUser, handleCreateServicio, handleCreateUsuario };
}

export type CreateDialogs = ReturnType<typeof useCreateDialogs>;
