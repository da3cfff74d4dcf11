/*
 * Asks for camera permission, then shows the back camera and hands on the first QR code it reads.
 * A plain black view fills the space until permission is granted. A refusal is reported as
 * 'denied', a failed request or camera mount as 'noCamera'.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerProps } from './types';

export type { QrScannerProps, ScannerProblem } from './types';

/** The phone's camera with the platform's own barcode scanning, QR codes only. */
export function QrScanner({ onCode, onProblem }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A ref changes at once and without a render, so a repeat scan arriving before the parent reacts
  // is already ignored.
  const done = useRef(false);

  useEffect(() => {
    // The permission is null while it loads, so nothing is asked or reported yet.
    if (!permission || permission.granted) return;
    if (permission.canAskAgain) {
      requestPermission()
        .then((answer) => {
          if (!answer.granted) onProblem('denied');
        })
        .catch(() => onProblem('noCamera'));
    } else {
      onProblem('denied');
    }
  }, [permission, requestPermission, onProblem]);

  if (!permission?.granted) return <View style={styles.fill} />;
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onMountError={() => onProblem('noCamera')}
      onBarcodeScanned={({ data }) => {
        // The camera reports the same code many times a second.
        if (done.current || !data) return;
        done.current = true;
        onCode(data);
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
