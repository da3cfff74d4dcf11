import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { centredDialog, palette } from '@/theme';

import { GO_TO_LOGIN, SUCCESS_TITLE, successMessage } from './registrationTexts';

export interface RegisterSuccessDialogProps {
  visible: boolean;
  isAdmin: boolean;
  /** The button and the system back gesture both lead to the login screen. */
  onClose(): void;
}

export function RegisterSuccessDialog({ visible, isAdmin, onClose }: RegisterSuccessDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        dismissable={false}
        dismissableBackButton
        style={centredDialog}
      >
        <Dialog.Icon
          icon={() => <IconSymbol name="check.circle.fill" size={56} color={palette.green} />}
        />
        <Dialog.Title style={styles.title}>{SUCCESS_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{successMessage(isAdmin)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={onClose}>
            {GO_TO_LOGIN}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
