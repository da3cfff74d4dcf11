/*
 * Keeps one open flag for the camera overlay; the first code closes it and goes to the caller's
 * `onValue`, while a scanner problem closes it and is explained in an alert.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import type { ScannerProblem } from '@/devices/barcodeScanner';

const PROBLEM_TEXT: Record<ScannerProblem, string> = {
  denied: 'Se necesita permiso de cámara para leer el código QR del puesto.',
  noCamera: 'No se pudo abrir la cámara para leer el código QR.',
};

/** The camera overlay of the round view: opened on demand, closed by the first code. */
export function useQrScan(onValue: (value: string) => void) {
  const [open, setOpen] = useState(false);

  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const onCode = useCallback(
    (value: string) => {
      // Closing comes first, so the overlay goes away even if `onValue` throws.
      setOpen(false);
      onValue(value);
    },
    [onValue],
  );
  const onProblem = useCallback((problem: ScannerProblem) => {
    setOpen(false);
    showAlert('Cámara no disponible', PROBLEM_TEXT[problem], [{ text: 'Aceptar' }]);
  }, []);

  return { open, show, close, onCode, onProblem };
}
