import { useEffect } from 'react';

import { nfcService, type TagListener } from '@/services/nfcService';

import type { IniciarRondaState } from './iniciarRondaState';
import { fireAndForget } from './fireAndForget';
import { useFocusCount } from './useFocusCount';

/**
 * Scans while an open round has unread posts and nothing else is under way, on a reader known
 * to work (a browser without one shows its notice instead of logging a failed scan).
 */
export function useContinuousScan(
  state: IniciarRondaState,
  onTag: TagListener,
  readerWorks: boolean,
): void {
  const { ronda, checkpoints, successOverlay, report, busy } = state;
  const overlayShown = successOverlay !== null || report !== null;
  // Another screen may have released the reader meanwhile (the NFC reader screen does).
  const focused = useFocusCount();

  // Every change of these, and every return to the screen, stops the scan and, when the
  // conditions hold, starts it afresh.
  useEffect(() => {
    const scanning =
      readerWorks &&
      ronda !== null &&
      !ronda.hora_finalizacion &&
      checkpoints.some((checkpoint) => !checkpoint.escaneado) &&
      !overlayShown &&
      !busy;
    if (!scanning) return;
    console.log('🔄 Starting continuous NFC scan for active ronda...');
    fireAndForget('NFC scan error:', () =>
      nfcService.startContinuousScan(onTag, (error: unknown) =>
        console.error('NFC scan error:', error),
      ),
    );
    return () => {
      console.log('🛑 Stopping continuous NFC scan...');
      fireAndForget('Error stopping NFC scan:', () => nfcService.stopContinuousScan());
    };
  }, [readerWorks, ronda, checkpoints, overlayShown, busy, onTag, focused]);
}
