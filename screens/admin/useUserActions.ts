/*
 * Both handlers only open a confirmation dialog; the request runs from the confirming button.
 * After the work they start `loadAdminData`, so the screen takes its new state from the server
 * rather than from a local edit. A failed status change is shown to the administrator, while
 * failed deletions are passed over.
 */
import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService, type Usuario } from '@/services/adminService';

import type { HorarioGroup } from './adminRows';
import { errorText } from './errorText';

/** Activation of accounts and deletion of a guard's scheduled round times. */
export function useUserActions(loadAdminData: () => Promise<void>) {
  const handleUserStatusPress = useCallback(
    (usuario: Usuario) => {
      // The target state is fixed when the dialog opens and sent as such, so the request matches
      // the wording the administrator confirmed.
      const activate = !usuario.is_active;
      const verb = activate ? 'activar' : 'desactivar';
      const confirm = async () => {
        try {
          await adminService.toggleUserStatus(usuario.id, activate);
          // Not awaited: the success message does not wait for the lists to be read again.
          void loadAdminData();
          showAlert('Éxito', `Usuario ${activate ? 'activado' : 'desactivado'} correctamente.`, [
            { text: 'Aceptar' },
          ]);
        } catch (error) {
          showAlert('Error', errorText(error, 'No se pudo cambiar el estado del usuario'), [
            { text: 'Aceptar' },
          ]);
        }
      };
      showAlert(
        `${activate ? 'Activar' : 'Desactivar'} Usuario`,
        `¿Estás seguro de que deseas ${verb} a ${usuario.username}?`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: activate ? 'Activar' : 'Desactivar',
            style: activate ? 'default' : 'destructive',
            onPress: () => void confirm(),
          },
        ],
      );
    },
    [loadAdminData],
  );

  const handleDeleteGroup = useCallback(
    (group: HorarioGroup, usuario: Usuario) => {
      const remove = async () => {
        // One after the other; a failure is skipped and the reload shows what remains.
        for (const horario of group.horarios) {
          // The try sits inside the loop so that one failed deletion does not stop the ones after
          // it.
          try {
            await adminService.deleteHorario(horario.id);
          } catch {
            // the service has logged it
          }
        }
        // Runs even when every deletion failed.
        void loadAdminData();
      };
      showAlert(
        'Eliminar alertas programadas',
        `¿Eliminar las ${group.horarios.length} alertas programadas de ${usuario.username}?\n\nEsto solo elimina las alertas futuras. El historial de rondas realizadas NO se elimina.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Eliminar', style: 'destructive', onPress: () => void remove() },
        ],
      );
    },
    [loadAdminData],
  );

  return { handleUserStatusPress, handleDeleteGroup };
}
