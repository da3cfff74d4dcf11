import { useEffect, useState } from 'react';

import type { NfcHost } from '@/devices/nfc';
import { nfcService } from '@/services/nfcService';

export interface NfcSupport {
  /** null until known; a failed check counts as supported, so nothing is hidden on a guess. */
  supported: boolean | null;
  host: NfcHost;
}

/** Whether this phone or browser can read tags at all, checked once per screen. */
export function useNfcSupport(): NfcSupport {
  const [supported, setSupported] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    nfcService.canRead().then(
      (can) => {
        if (alive) setSupported(can);
      },
      (error: unknown) => {
        console.error('Error checking NFC support:', error);
        if (alive) setSupported(true);
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return { supported, host: nfcService.host };
}
