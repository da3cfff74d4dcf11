import type { ComponentType } from 'react';

/** Why the camera cannot look for codes. */
export type ScannerProblem = 'denied' | 'noCamera';

export interface QrScannerProps {
  /** The first QR code seen; called once per scanner shown. */
  onCode: (value: string) => void;
  onProblem: (problem: ScannerProblem) => void;
}

/** A camera view that looks for one QR code. */
export type QrScanner = ComponentType<QrScannerProps>;
