import { useEffect, useState } from 'react';

import { nfcService } from '@/services/nfcService';

export interface NfcStatus {
  /** null until the check answers. */
  supported: boolean | null;
  /** null until the check answers. */
  enabled: boolean | null;
  setEnabled(enabled: boolean): void;
}

/** Checks once, when the screen is created, whether NFC is there and on; releases the reader when it goes. */
export function useNfcStatus(reportError: (message: string) => void): NfcStatus {
  const [supported, setSupported] = useState<boolean | null>(null);
  const [enabled, setEnabled] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    async function checkNfcStatus(): Promise<void> {
      try {
        const isSupported = await nfcService.init();
        if (!alive) return;
        setSupported(isSupported);
        if (!isSupported) return;
        const isEnabled = await nfcService.isEnabled();
        if (alive) setEnabled(isEnabled);
      } catch (error) {
        console.error('Error checking NFC status:', error);
        if (alive) reportError('Error al verificar el estado de NFC');
      }
    }
    void checkNfcStatus();
    return () => {
      alive = false;
      nfcService.cleanup().catch((error: unknown) => {
        console.error('Error releasing NFC:', error);
      });
    };
    // Runs once per screen: the states are not re-read while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { supported, enabled, setEnabled };
}
