/*
 * Runs a tag read on demand and keeps its progress and text for the screen, while errors and the
 * NFC on/off flag go out through the two setters passed in. A start clears the old result and
 * error, asks whether NFC is on, then reads. Reads are numbered, and one that is no longer the
 * latest leaves the newer read's state alone.
 */
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { nfcService } from '@/services/nfcService';

const EMPTY_TAG =
  'No se pudo leer el texto del tag. Asegúrate que el tag fue grabado con el Arduino.';

export interface RawTagRead {
  reading: boolean;
  result: string | null;
  handleScanRawText(): Promise<void>;
  handleCancelScan(): void;
}

/**
 * A thrown value that is neither an Error nor a string becomes '', which the caller shows as
 * nothing.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** One read of a tag's stored text, with its cancel. */
export function useRawTagRead(
  setEnabled: (enabled: boolean) => void,
  setError: (message: string | null) => void,
): RawTagRead {
  const [reading, setReading] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // A read that was cancelled must not end a newer one.
  const currentRead = useRef(0);

  const handleScanRawText = useCallback(async () => {
    // If read 1 is still pending when read 2 starts, 1 no longer equals the ref's 2, so read 1's
    // late text or error is dropped.
    const read = ++currentRead.current;
    setReading(true);
    setError(null);
    setResult(null);
    try {
      if (!(await nfcService.isEnabled())) {
        setEnabled(false);
        showAlert(
          'NFC deshabilitado',
          'Por favor, habilita NFC en la configuración de tu dispositivo.',
          [
            { text: 'Cancelar', style: 'cancel' },
            { text: 'Abrir ajustes', onPress: () => nfcService.openSettings() },
          ],
        );
        // Leaving here still runs the finally block, which ends the reading state.
        return;
      }
      console.log('Starting raw text read...');
      const text = await nfcService.readRawText();
      console.log('Raw text result:', text);
      if (read !== currentRead.current) return;
      if (text) {
        setResult(text);
        showAlert('✅ Datos leídos', text, [{ text: 'Aceptar' }]);
      } else {
        setError(EMPTY_TAG);
      }
    } catch (error) {
      console.error('Error scanning RAW NFC:', error);
      const message = messageOf(error);
      // A cancelled read, or one without a message, shows nothing.
      if (read === currentRead.current && message && !message.includes('cancelled')) {
        setError(`Error al escanear: ${message}`);
      }
    } finally {
      if (read === currentRead.current) setReading(false);
    }
  }, [setEnabled, setError]);

  const handleCancelScan = useCallback(() => {
    void nfcService.cancelRequest();
    setReading(false);
  }, []);

  return { reading, result, handleScanRawText, handleCancelScan };
}
