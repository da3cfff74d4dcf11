/*
 * Draws alerts on the web as React components. `showAlert` only puts a dialog in the queue; the
 * mounted `AlertDialogHost` subscribes to that queue and renders one card per entry. Pressing a
 * button or dismissing the layer removes the entry, which renders the host again, and then runs
 * the caller's callback. Without a mounted host, dialogs wait in the queue unseen.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DialogLayer } from '@/components/dialog';
import { centredDialog, palette } from '@/theme';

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

/**
 * Removes the dialog before running the handler, so it is closed even if the handler throws, and a
 * dialog opened by the handler does not stack on this one.
 */
function press(dialog: QueuedDialog, button: AlertButton): void {
  dialogQueue.remove(dialog.id);
  button.onPress?.();
}

function dismiss(dialog: QueuedDialog): void {
  // Only an explicit `false` blocks dismissal; with no options, or with `cancelable` left out, the
  // dialog can be dismissed. Buttons still close it either way.
  if (dialog.options?.cancelable === false) return;
  dialogQueue.remove(dialog.id);
  dialog.options?.onDismiss?.();
}

function AlertCard({ dialog }: { dialog: QueuedDialog }) {
  return (
    <DialogLayer
      label={dialog.title}
      role="alertdialog"
      onDismiss={() => dismiss(dialog)}
      style={styles.layer}
    >
      <View style={[centredDialog, styles.card]}>
        <Text variant="headlineSmall" role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text variant="bodyMedium" style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {dialog.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => press(dialog, button)}
              textColor={button.style === 'destructive' ? palette.red : undefined}
            >
              {button.text}
            </Button>
          ))}
        </View>
      </View>
    </DialogLayer>
  );
}

export function AlertDialogHost() {
  // Both functions are passed without their object, which works because neither uses `this`.
  // `current` must return the same array until something changes, or React would keep rendering.
  const dialogs = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current);
  // One layer per dialog, opened when it is shown, so it lies above any layer opened before it.
  return (
    <>
      {dialogs.map((dialog) => (
        <AlertCard key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 28, paddingTop: 24, paddingBottom: 12 },
  title: { color: '#000000', marginHorizontal: 24, marginBottom: 16 },
  message: { color: '#000000', marginHorizontal: 24, marginBottom: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    gap: 4,
  },
});
