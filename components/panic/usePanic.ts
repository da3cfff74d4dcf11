import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { haptics } from '@/devices/haptics';
import { panicService } from '@/services/novedades/panicService';
import { useNovedadAjustes } from '@/screens/novedades/useNovedadAjustes';

export const PANIC_FAILED = 'No se pudo registrar la alerta en el teléfono. Vuelve a intentarlo.';

/**
 * Sends a panic. In silent mode nothing shows but the small state line; otherwise the phone
 * vibrates and a clear "Alerta enviada" covers the screen until closed.
 */
export function usePanic() {
  const { panico_silencioso: silent } = useNovedadAjustes();
  const [overlay, setOverlay] = useState(false);

  const send = useCallback(async () => {
    try {
      await panicService.send();
      if (!silent) {
        setOverlay(true);
        void haptics.warning().catch(() => undefined);
      }
    } catch (error) {
      console.error('Error sending panic:', error);
      showAlert('Error', PANIC_FAILED);
    }
  }, [silent]);

  return { send, silent, overlay, closeOverlay: () => setOverlay(false) };
}
