/*
 * Tells a newly registered user that the account exists but must still be activated, and offers
 * the login screen as the way on. The dialog holds no state of its own: the parent decides when it
 * is visible, and both the button and a dismissal by the layer end in the same onClose. The text
 * comes from registrationTexts, where isAdmin picks the role that is named.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DialogLayer } from '@/components/dialog';
import { IconSymbol } from '@/components/IconSymbol';
import { centredDialog, palette } from '@/theme';

import { GO_TO_LOGIN, SUCCESS_TITLE, successMessage } from './registrationTexts';

export interface RegisterSuccessDialogProps {
  visible: boolean;
  isAdmin: boolean;
  /** The button, the back gesture and Escape all lead to the login screen. */
  onClose(): void;
}

export function RegisterSuccessDialog({ visible, isAdmin, onClose }: RegisterSuccessDialogProps) {
  // Hidden means not rendered at all, so no layer is left over the form.
  if (!visible) return null;
  // A press beside it does nothing: the one way on is to the login screen.
  return (
    <DialogLayer
      label={SUCCESS_TITLE}
      role="alertdialog"
      onDismiss={onClose}
      dismissOnBackdrop={false}
      style={styles.layer}
    >
      <View style={[centredDialog, styles.card]}>
        <IconSymbol name="check.circle.fill" size={56} color={palette.green} />
        <Text variant="headlineSmall" role="heading" style={styles.title}>
          {SUCCESS_TITLE}
        </Text>
        <Text variant="bodyMedium" style={styles.message}>
          {successMessage(isAdmin)}
        </Text>
        <View style={styles.actions}>
          <Button mode="contained" onPress={onClose}>
            {GO_TO_LOGIN}
          </Button>
        </View>
      </View>
    </DialogLayer>
  );
}

/**
 * The card centres its children, so the message and the button row stretch themselves to its full
 * width. Without that the row would shrink to its button and flex-end would have nothing to push
 * against.
 */
const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  title: { textAlign: 'center', color: '#000000' },
  message: { color: '#000000', alignSelf: 'stretch' },
  actions: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
});
