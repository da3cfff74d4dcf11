/*
 * Shows a modal card with a spinner while a tag operation is pending. It keeps no state of its
 * own: the title and message come from the wait object, and the parent decides when the card goes
 * away.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

import type { TagWait } from '../useTagEnrolment';
import { adminStyles } from './adminStyles';
import { ModalLayer } from './ModalLayer';
import { WizardButton } from './WizardButtons';

/**
 * onCancel is the one way out offered here, so it must both end the wait and remove the dialog.
 */
export interface TagWaitDialogProps {
  wait: TagWait;
  onCancel: () => void;
}

/** Shown while the phone waits for a tag to write or read. */
export function TagWaitDialog({ wait, onCancel }: TagWaitDialogProps) {
  // Dismissing the layer and pressing "Cancelar" call the same handler, so neither route can close
  // the card while leaving the wait running unnoticed by the parent.
  return (
    <ModalLayer label={wait.title} onDismiss={onCancel} style={styles.layer}>
      <View style={[adminStyles.card, styles.card]}>
        <Text style={adminStyles.title} role="heading">
          {wait.title}
        </Text>
        <View style={styles.line}>
          <ActivityIndicator size="small" color={palette.amber} />
          <Text style={[adminStyles.text, styles.flex]}>{wait.message}</Text>
        </View>
        <View style={styles.buttons}>
          <WizardButton label="Cancelar" onPress={onCancel} />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', padding: 16 },
  card: { gap: 12, maxWidth: 420, width: '100%', alignSelf: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
