/*
 * Covers the whole screen in red with the "Alerta enviada" title, a line saying the supervisors
 * were told, and the live state of the latest panic. It keeps no state: the caller decides through
 * visible when it shows, and both ways of closing only call onClose.
 */
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

import { PanicStateLine } from './PanicStateLine';

export const ALERT_SENT = 'Alerta enviada';

/** The clear sign that the panic went (only where the organisation does not want it silent). */
export function PanicSentOverlay({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Android's back button arrives as onRequestClose, so it does the same as CERRAR. The caller has
  // to turn visible to false in onClose, or the sign stays up.
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen} accessibilityViewIsModal>
        <IconSymbol name="light.beacon.max" size={96} color={palette.white} />
        <Text style={styles.title} accessibilityRole="header">
          {ALERT_SENT}
        </Text>
        <Text style={styles.body}>Los supervisores han sido avisados.</Text>
        <PanicStateLine light />
        <Button
          mode="contained"
          buttonColor={palette.white}
          textColor={palette.red}
          onPress={onClose}
          style={styles.close}
        >
          CERRAR
        </Button>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  title: { color: palette.white, fontSize: 34, fontWeight: 'bold', textAlign: 'center' },
  body: { color: palette.white, fontSize: 18, textAlign: 'center' },
  close: { marginTop: 24, minWidth: 200 },
});
