/*
 * Passes the state's scan dialog to the shared NFC dialog, with closing and cancelling both
 * leading to the same callback, and records a performance mark when a result shows.
 */
import { useLayoutEffect } from 'react';

import { NFCScanDialog } from '@/components/NFCScanDialog';

import type { IniciarRondaState } from '../iniciarRondaState';
import { mark } from '../performanceMarks';

export interface ScanDialogHostProps {
  dialog: IniciarRondaState['scanDialog'];
  onDismiss: () => void;
}

/** The scan result dialog as this screen uses it: no spinner, no retry. */
export function ScanDialogHost({ dialog, onDismiss }: ScanDialogHostProps) {
  const shown = dialog.open && dialog.type !== null;
  // A layout effect runs once the dialog is committed. The message is a dependency so that a new
  // text in an open dialog is marked again.
  useLayoutEffect(() => {
    if (shown) mark('overlay-shown');
  }, [shown, dialog.message]);
  return (
    <NFCScanDialog
      isOpen={dialog.open}
      alertType={dialog.type}
      alertMessage={dialog.message}
      scanningNfc={false}
      onClose={onDismiss}
      onCancel={onDismiss}
    />
  );
}
