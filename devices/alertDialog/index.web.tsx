import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { centredDialog } from '@/theme';

import { dialogQueue, type QueuedDialog } from './dialogQueue';
import type { AlertButton, AlertOptions, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

// react-native-web's Alert does nothing, so web dialogs are drawn by our host.
export const showAlert: ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => {
  dialogQueue.push(title, message, buttons, options);
};

function press(dialog: QueuedDialog, button: AlertButton): void {
  dialogQueue.remove(dialog.id);
  button.onPress?.();
}

function dismiss(dialog: QueuedDialog): void {
  if (dialog.options?.cancelable === false) return;
  dialogQueue.remove(dialog.id);
  dialog.options?.onDismiss?.();
}

export function AlertDialogHost() {
  const dialogs = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current);
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <Dialog key={dialog.id} visible onDismiss={() => dismiss(dialog)} style={centredDialog}>
          <Dialog.Title>{dialog.title}</Dialog.Title>
          {dialog.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {dialog.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                onPress={() => press(dialog, button)}
                textColor={button.style === 'destructive' ? '#D32F2F' : undefined}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}
