/*
 * Ties device services to one mount effect with an empty dependency list, so setup runs on mount
 * and the returned function undoes it on unmount.
 */
import { useEffect } from 'react';

import { wakeLock } from '@/devices/wakeLock';
import { alertService } from '@/services/alertService';
import { nfcService } from '@/services/nfcService';

import { fireAndForget } from './fireAndForget';

const WAKE_LOCK_TAG = 'iniciar-ronda';

/** What the screen holds from creation to destruction: alert, NFC reader, wake lock. */
export function useScreenDevices(): void {
  useEffect(() => {
    void alertService.init();
    fireAndForget('Error initializing NFC:', () => nfcService.init());
    void wakeLock.acquire(WAKE_LOCK_TAG);
    // React does not await a cleanup function, so nothing here is awaited and the calls may
    // overlap.
    return () => {
      void alertService.cleanup();
      fireAndForget('Error cleaning up NFC:', () => nfcService.cleanup());
      fireAndForget('Error stopping NFC scan:', () => nfcService.stopContinuousScan());
      void wakeLock.release(WAKE_LOCK_TAG);
    };
  }, []);
}
