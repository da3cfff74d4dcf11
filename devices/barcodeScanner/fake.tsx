import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { registerFake } from '../shared/fakeRegistry';
import type { QrScannerProps, ScannerProblem } from './types';

export type { QrScannerProps, ScannerProblem } from './types';

let shown: QrScannerProps | null = null;
let problem: ScannerProblem | null = null;

/** Stands in for the camera: a test shows it a code. */
export function QrScanner(props: QrScannerProps) {
  useEffect(() => {
    shown = props;
    if (problem) props.onProblem(problem);
    return () => {
      if (shown === props) shown = null;
    };
  }, [props]);
  return (
    <View>
      <Text>Cámara de prueba</Text>
    </View>
  );
}

export const barcodeScannerFake = {
  get showing(): boolean {
    return shown !== null;
  },
  /** The camera sees a QR code holding `value`; answers whether a scanner was shown. */
  show(value: string): boolean {
    const current = shown;
    current?.onCode(value);
    return current !== null;
  },
  /** Every scanner shown from now on reports `value`. */
  failWith(value: ScannerProblem | null): void {
    problem = value;
  },
  reset(): void {
    shown = null;
    problem = null;
  },
};

registerFake(barcodeScannerFake.reset);
