import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { shareFile } from '@/devices/fileShare';
import { ServiceError } from '@/services/serviceError';
import {
  supervisionService,
  type Formato,
  type Informe,
  type ReportFilter,
} from '@/services/supervisionService';

const NO_EXTRA: Record<string, string | number> = {};

/** Fetches the shown report as a file and hands it over; a failure is shown in a dialog. */
export function useExport(
  informe: Informe,
  filter: ReportFilter,
  /** Members only this report reads (the incident filters). */
  extra: Record<string, string | number> = NO_EXTRA,
) {
  const [busy, setBusy] = useState<Formato | null>(null);

  const handleExport = useCallback(
    async (formato: Formato) => {
      setBusy(formato);
      try {
        const file = await supervisionService.exportReport(informe, formato, filter, extra);
        await shareFile(file);
      } catch (error) {
        console.error('Error exporting report:', error);
        const message =
          error instanceof ServiceError && error.message
            ? error.message
            : 'No se pudo compartir el archivo';
        showAlert('Error', message);
      } finally {
        setBusy(null);
      }
    },
    [informe, filter, extra],
  );

  return { busy, handleExport };
}
