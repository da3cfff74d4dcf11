import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** The one button of a dialog that names none: it closes it, in Spanish as every text is. */
export const DISMISS_BUTTON: AlertButton = { text: 'Aceptar' };

export interface AlertOptions {
  /** Whether tapping outside or pressing back closes the dialog (Android). */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** Shows a modal alert dialog; buttons appear in the order given. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

export interface AlertDialogModule {
  showAlert: ShowAlert;
  /** Drawn once near the root; draws the dialogs where the platform has none. */
  AlertDialogHost: ComponentType;
}
