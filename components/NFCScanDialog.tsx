import type { LucideIcon } from 'lucide-react-native';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import X from 'lucide-react-native/icons/x';
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DialogLayer } from './dialog';
import { AlertCircleIcon, CheckCircleIcon, InfoIcon, type StatusIconProps } from './nfcStatusIcons';

export type NFCScanAlertType = 'scanning' | 'success' | 'error';

export interface NFCScanDialogProps {
  /** Whether the dialog is shown (it also needs an `alertType`). */
  isOpen: boolean;
  /** The state shown; nothing is shown without one. */
  alertType?: NFCScanAlertType | null;
  /** The message under the title. */
  alertMessage: string;
  /** Shows a spinner beside the message in the scanning state. */
  scanningNfc: boolean;
  /** Runs on dismissal (tap outside, back) and from the error state's "Cancelar". */
  onClose: () => void;
  /** Runs from the scanning state's "Cancelar"; `onClose` when absent. */
  onCancel?: () => void;
  /** When given, the error state offers "Reintentar". */
  onRetry?: () => void;
}

const GREY = '#666';

interface StateLook {
  title: string;
  Icon?: ComponentType<StatusIconProps>;
  iconColor?: string;
}

const LOOKS: Record<NFCScanAlertType, StateLook> = {
  scanning: { title: 'Escaneando NFC', Icon: InfoIcon, iconColor: GREY },
  success: { title: 'Escaneo exitoso', Icon: CheckCircleIcon, iconColor: '#000' },
  error: { title: 'Error al escanear', Icon: AlertCircleIcon, iconColor: '#000' },
};
const NO_LOOK: StateLook = { title: '' };

function DialogButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
}) {
  const Glyph = glyph;
  return (
    <Button
      mode="contained"
      buttonColor="#000"
      textColor="#fff"
      icon={() => <Glyph size={18} color="#fff" strokeWidth={2} />}
      onPress={onPress}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

/** Tells the guard how a tag scan went; the screen that shows it owns its state. */
export function NFCScanDialog({
  isOpen,
  alertType,
  alertMessage,
  scanningNfc,
  onClose,
  onCancel,
  onRetry,
}: NFCScanDialogProps) {
  if (!isOpen || !alertType) return null;
  const look = Object.prototype.hasOwnProperty.call(LOOKS, alertType) ? LOOKS[alertType] : NO_LOOK;
  const { Icon } = look;

  return (
    // The ground stays clear, so the screen behind is not dimmed; a tap on it dismisses. A scan
    // result is a passing status: announced, closed by Escape or back, but it takes no focus.
    <DialogLayer
      label={look.title || alertMessage}
      modal={false}
      ground="clear"
      onDismiss={onClose}
      style={styles.layer}
    >
      <View style={styles.card} role="alert">
        <View style={styles.header}>
          {Icon ? <Icon size={20} color={look.iconColor} /> : null}
          <Text variant="titleMedium" style={styles.title}>
            {look.title}
          </Text>
        </View>
        <View style={styles.messageRow}>
          {alertType === 'scanning' && scanningNfc ? (
            <ActivityIndicator size="small" color={GREY} testID="nfc-scan-spinner" />
          ) : null}
          <Text style={styles.message}>{alertMessage}</Text>
        </View>
        <View style={styles.buttons}>
          {alertType === 'scanning' ? (
            <DialogButton label="Cancelar" glyph={X} onPress={onCancel ?? onClose} />
          ) : null}
          {alertType === 'error' ? (
            <DialogButton label="Cancelar" glyph={X} onPress={onClose} />
          ) : null}
          {alertType === 'error' && onRetry ? (
            <DialogButton label="Reintentar" glyph={RefreshCw} onPress={onRetry} />
          ) : null}
        </View>
      </View>
    </DialogLayer>
  );
}

export default NFCScanDialog;

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    gap: 12,
    // No shadow, on either platform.
    elevation: 0,
    shadowOpacity: 0,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontWeight: 'bold', color: '#000' },
  messageRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  message: { color: GREY, textAlign: 'center', flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, flexWrap: 'wrap' },
  button: { borderRadius: 8 },
});
