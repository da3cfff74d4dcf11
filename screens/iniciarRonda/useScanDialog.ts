import { useCallback, useEffect, useMemo, useRef } from 'react';

import { nfcService } from '@/services/nfcService';

import type { IniciarRondaStore, ScanDialogType } from './iniciarRondaState';
import { fireAndForget } from './fireAndForget';

export interface ScanDialogControls {
  /** Opens the dialog; with a duration it closes itself after it. */
  show(type: ScanDialogType, message: string, closeAfterMs?: number): void;
  /** The guard's dismissal: also drops the selected post and any pending read. */
  dismiss(): void;
}

export function useScanDialog(store: IniciarRondaStore): ScanDialogControls {
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearCloseTimer = useCallback(() => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }, []);

  // Each message gets its full display time: an earlier timer must not cut a newer one short.
  const show = useCallback(
    (type: ScanDialogType, message: string, closeAfterMs?: number) => {
      clearCloseTimer();
      store.dispatch({ type: 'scanDialogOpened', dialogType: type, message });
      if (closeAfterMs !== undefined) {
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          store.dispatch({ type: 'scanDialogClosed' });
        }, closeAfterMs);
      }
    },
    [store, clearCloseTimer],
  );

  const dismiss = useCallback(() => {
    clearCloseTimer();
    store.dispatch({ type: 'scanDialogDismissed' });
    fireAndForget('Error cancelling NFC request:', () => nfcService.cancelRequest());
  }, [store, clearCloseTimer]);

  useEffect(() => clearCloseTimer, [clearCloseTimer]);

  return useMemo(() => ({ show, dismiss }), [show, dismiss]);
}
