/*
 * Lays a panel over the round with the camera scanner, a hint that the NFC tag comes first, and a
 * cancel button. The scanner is mounted and unmounted with the overlay, so the parent controls it
 * by rendering or removing this component.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { QrScanner, type ScannerProblem } from '@/devices/barcodeScanner';
import { palette } from '@/theme';

import { overlayStyles } from './SuccessOverlay';

/**
 * Codes and scanner problems are passed up untouched. Nothing here closes the overlay after either
 * of them, so the parent decides whether it stays open.
 */
export interface QrScanOverlayProps {
  onCode: (value: string) => void;
  onProblem: (problem: ScannerProblem) => void;
  onCancel: () => void;
}

/** The camera, looking for a post's printed code; the backup when its tag does not answer. */
export function QrScanOverlay({ onCode, onProblem, onCancel }: QrScanOverlayProps) {
  return (
    <View style={styles.veil} accessibilityViewIsModal aria-label="Leer código QR">
      <View style={styles.panel}>
        <Text style={styles.title}>Escanea el código QR del puesto</Text>
        <Text style={styles.hint}>Úsalo solo si la etiqueta NFC no responde.</Text>
        <View style={styles.camera}>
          <QrScanner onCode={onCode} onProblem={onProblem} />
        </View>
        <Button mode="contained" buttonColor="#000000" textColor={palette.white} onPress={onCancel}>
          Cancelar
        </Button>
      </View>
    </View>
  );
}

/**
 * The veil is shared with SuccessOverlay, so a change there shows here too. The camera box has a
 * fixed height and clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  veil: overlayStyles.veil,
  panel: { backgroundColor: palette.white, borderRadius: 16, padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  hint: { color: '#555555', textAlign: 'center' },
  camera: { height: 280, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000' },
});
