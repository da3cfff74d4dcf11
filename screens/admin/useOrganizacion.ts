/*
 * Loads and changes the organisation's settings and its logo. Every successful change patches the
 * loaded settings locally and asks the brand store to refresh, so no second read of the settings
 * is needed. `busy` covers the server requests only, not the time spent in the gallery or in the
 * confirmation dialog.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { logoPicker } from '@/devices/logoPicker';
import {
  adminConsoleService,
  type OrganizacionAjustes,
  type OrganizacionCambios,
} from '@/services/adminConsoleService';
import { orgBrandStore } from '@/shell/brand/orgBrandStore';

import { errorText } from './errorText';
import { logoProblem } from './orgRules';

const OK = [{ text: 'Aceptar' }];

/** The organisation's settings: read when the section opens, saved, and its logo changed. */
export function useOrganizacion() {
  const [ajustes, setAjustes] = useState<OrganizacionAjustes | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      setAjustes(await adminConsoleService.getOrganizacion());
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al obtener la organización'), OK);
    }
  }, []);

  /** Resolves true when stored; a refusal is shown and the typed values stay. */
  const save = useCallback(async (changes: OrganizacionCambios): Promise<boolean> => {
    // An undefined `nombre` means the name is not among the changes and passes; a name of only
    // spaces is refused before any request.
    if (changes.nombre !== undefined && changes.nombre.trim() === '') {
      showAlert('Error', 'El nombre de la organización es requerido.', OK);
      return false;
    }
    setBusy(true);
    try {
      const organizacion = await adminConsoleService.updateOrganizacion(changes);
      // Only the `organizacion` part is replaced, so the logo held beside it survives. If the
      // settings were never loaded there is nothing to patch and the state stays null.
      setAjustes((a) => (a ? { ...a, organizacion } : a));
      void orgBrandStore.refresh();
      showAlert('Éxito', 'Organización actualizada correctamente', OK);
      return true;
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al guardar la organización'), OK);
      return false;
    } finally {
      setBusy(false);
    }
  }, []);

  const chooseLogo = useCallback(async () => {
    // Picking has its own try block, so a gallery that fails to open gets a different message from
    // an upload the server refuses.
    let picked;
    try {
      picked = await logoPicker.pick();
    } catch (error) {
      console.error('❌ Error picking logo:', error);
      showAlert('Error', 'No se pudo abrir la galería', OK);
      return;
    }
    // Nothing was picked, so this ends without a message.
    if (!picked) return;
    // The picked image is checked before the upload, and a problem found here costs no request.
    const problem = logoProblem(picked);
    if (problem) {
      showAlert('Error', problem, OK);
      return;
    }
    setBusy(true);
    try {
      const logo = await adminConsoleService.uploadLogo(picked.base64);
      // `logo` and `tiene_logo` change together, so the image and the flag that announces it
      // cannot disagree; `removeLogo` does the same in reverse.
      setAjustes((a) =>
        a ? { ...a, logo, organizacion: { ...a.organizacion, tiene_logo: true } } : a,
      );
      void orgBrandStore.refresh();
      showAlert('Éxito', 'Logo guardado correctamente', OK);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al guardar el logo'), OK);
    } finally {
      setBusy(false);
    }
  }, []);

  const removeLogo = useCallback(() => {
    // Defined here but run only from the "Quitar" button, so cancelling changes nothing.
    const send = async () => {
      setBusy(true);
      try {
        await adminConsoleService.deleteLogo();
        setAjustes((a) =>
          a ? { ...a, logo: null, organizacion: { ...a.organizacion, tiene_logo: false } } : a,
        );
        void orgBrandStore.refresh();
      } catch (error) {
        showAlert('Error', errorText(error, 'Error al eliminar el logo'), OK);
      } finally {
        setBusy(false);
      }
    };
    showAlert('Quitar logo', '¿Quitar el logo de la organización?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Quitar', style: 'destructive', onPress: () => void send() },
    ]);
  }, []);

  return { ajustes, busy, load, save, chooseLogo, removeLogo };
}

export type OrganizacionActions = ReturnType<typeof useOrganizacion>;
