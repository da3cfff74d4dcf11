/*
 * Fetches the QR label sheet of one service and passes the file to the device's share function,
 * keeping the service's id in `printing` while this runs so the screen can mark that row.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { shareFile } from '@/devices/fileShare';
import { adminService, type Servicio } from '@/services/adminService';

import { errorText } from './errorText';

/** Fetches a service's sheet of QR labels and hands it over, to print or keep. */
export function useQrSheet() {
  const [printing, setPrinting] = useState<number | null>(null);

  const handlePrintQr = useCallback((servicio: Servicio) => {
    // The async work handles its own errors, so the handler returns at once and callers have
    // nothing to await.
    void (async () => {
      setPrinting(servicio.id);
      try {
        await shareFile(await adminService.getQrSheet(servicio));
      } catch (error) {
        console.error('Error sharing the QR sheet:', error);
        showAlert('Error', errorText(error, 'No se pudo compartir el archivo'), [
          { text: 'Aceptar' },
        ]);
      } finally {
        setPrinting(null);
      }
    })();
  }, []);

  return { printing, handlePrintQr };
}
