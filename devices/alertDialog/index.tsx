/*
 * Hands alerts to React Native's own `Alert`, adding the dismiss button when the caller gives none
 * or an empty list, so a dialog always has a button.
 */
import { Alert } from 'react-native';

import { DISMISS_BUTTON, type AlertButton, type AlertOptions, type ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

export const showAlert: ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => {
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON], options);
};

/** The system draws alerts on Android; nothing to host. */
export function AlertDialogHost(): null {
  return null;
}
