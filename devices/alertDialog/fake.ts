/*
 * Stands in for the alert device in tests by recording dialogs instead of drawing them. Records
 * stay in the list after closing, marked by `open`, so a test can read past dialogs as well as
 * press or dismiss the newest open one.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { AlertButton, AlertOptions, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

export interface RecordedDialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  open: boolean;
}

const dialogs: RecordedDialog[] = [];

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  dialogs.push({ title, message, buttons: buttons ?? [], options, open: true });
};

export function AlertDialogHost(): null {
  return null;
}

function latestOpen(): RecordedDialog {
  // Reversed on a copy, since `reverse` works in place and would reorder the record itself.
  const dialog = [...dialogs].reverse().find((d) => d.open);
  if (!dialog) throw new Error('no dialog is open');
  return dialog;
}

/** Test controls: read the dialogs shown and press their buttons. */
export const alertDialogFake = {
  dialogs,
  /** The most recent dialog, open or not. */
  last(): RecordedDialog | undefined {
    return dialogs[dialogs.length - 1];
  },
  /** Presses the button labelled `text` on the newest open dialog. */
  press(text: string): void {
    const dialog = latestOpen();
    const button = dialog.buttons.find((b) => b.text === text);
    // A dialog recorded without buttons still accepts "Aceptar"; it closes and no handler runs.
    if (!button && !(dialog.buttons.length === 0 && text === 'Aceptar')) {
      const labels = dialog.buttons.map((b) => b.text).join(', ');
      throw new Error(`dialog "${dialog.title}" has no button "${text}" (has: ${labels})`);
    }
    // Closed before the handler runs, so a dialog opened by the handler is the newest open one
    // afterwards.
    dialog.open = false;
    button?.onPress?.();
  },
  dismiss(): void {
    const dialog = latestOpen();
    dialog.open = false;
    dialog.options?.onDismiss?.();
  },
  reset(): void {
    // Emptied in place because `alertDialogFake.dialogs` is this same array.
    dialogs.length = 0;
  },
};

registerFake(alertDialogFake.reset);
