import { nfcReader, type NfcHost } from '@/devices/nfc';

/** A tag's text ('' when it holds none) and its serial number, where the platform gives it. */
export type TagListener = (text: string, serial: string | null) => void;
export type ScanErrorListener = (error: Error) => void;

interface ContinuousScan {
  onTag: TagListener;
  onError: ScanErrorListener;
}

interface PendingRead {
  cancel(): void;
}

const CANCELLED = 'NFC read cancelled';

// The one running continuous scan; deliveries check against it, so listeners
// of a replaced or stopped scan never receive a text.
let scan: ContinuousScan | null = null;
let deviceWatching = false;
let pendingRead: PendingRead | null = null;
// Starts and stops reach the reader in the order they were called.
let readerQueue: Promise<void> = Promise.resolve();

function inOrder(step: () => Promise<void>): Promise<void> {
  const next = readerQueue.then(step);
  readerQueue = next.catch(() => undefined);
  return next;
}

function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error && error.message) return error;
  return new Error(typeof error === 'string' && error ? error : fallback);
}

function deliver(listeners: ContinuousScan, text: string | null, serial: string | null): void {
  if (scan !== listeners) return;
  try {
    listeners.onTag(text ?? '', serial);
  } catch (error) {
    console.error('❌ NFC tag listener failed:', error);
  }
}

/** The phone's NFC reader as the round screens use it. */
export const nfcService = {
  /** True when the device has an NFC reader. */
  async init(): Promise<boolean> {
    const supported = await nfcReader.isSupported();
    console.log(supported ? '✅ NFC reader available' : 'ℹ️ No NFC reader on this device');
    return supported;
  },

  /** Whether this client can read tags at all, without preparing or logging anything else. */
  canRead(): Promise<boolean> {
    return nfcReader.isSupported();
  },

  /** A phone or a browser, for the words shown when tags cannot be read. */
  get host(): NfcHost {
    return nfcReader.host;
  },

  /** True when NFC is switched on in the system settings. */
  isEnabled(): Promise<boolean> {
    return nfcReader.isEnabled();
  },

  openSettings(): void {
    nfcReader.openSettings().catch((error: unknown) => {
      console.error('❌ Error opening NFC settings:', error);
    });
  },

  /**
   * Waits for one tag: its stored text, or '' when it holds none. Rejects
   * with a message containing "cancelled" when `cancelRequest` ended the wait.
   */
  readRawText(): Promise<string> {
    pendingRead?.cancel();
    return new Promise<string>((resolve, reject) => {
      const read: PendingRead = {
        cancel() {
          if (pendingRead === read) pendingRead = null;
          reject(new Error(CANCELLED));
        },
      };
      pendingRead = read;
      nfcReader.readTag().then(
        (text) => {
          if (pendingRead !== read) return;
          pendingRead = null;
          resolve(text ?? '');
        },
        (error: unknown) => {
          if (pendingRead !== read) return;
          pendingRead = null;
          reject(asError(error, 'NFC read failed'));
        },
      );
    });
  },

  /** Ends a pending `readRawText`; harmless when none is pending. A continuous scan keeps running. */
  async cancelRequest(): Promise<void> {
    const read = pendingRead;
    if (!read) return;
    read.cancel();
    await nfcReader.cancelRead().catch((error: unknown) => {
      console.error('❌ Error cancelling NFC read:', error);
    });
  },

  /**
   * Delivers each tag presented to `onTag` until stopped. A new start
   * replaces the listeners of the previous one.
   */
  startContinuousScan(onTag: TagListener, onError: ScanErrorListener): Promise<void> {
    const listeners: ContinuousScan = { onTag, onError };
    scan = listeners;
    return inOrder(async () => {
      if (scan !== listeners) return;
      try {
        await nfcReader.watchTags(
          (text, serial) => deliver(listeners, text, serial),
          (error) => {
            if (scan === listeners) listeners.onError(error);
          },
        );
        deviceWatching = true;
      } catch (error) {
        // The listeners stay in place: simulated tags still reach them.
        if (scan === listeners) listeners.onError(asError(error, 'NFC scan could not start'));
      }
    });
  },

  /** Ends delivery; harmless when nothing runs. */
  stopContinuousScan(): Promise<void> {
    scan = null;
    return inOrder(async () => {
      if (!deviceWatching || scan !== null) return;
      deviceWatching = false;
      await nfcReader.stopWatching().catch((error: unknown) => {
        console.error('❌ Error stopping NFC scan:', error);
      });
    });
  },

  /** Releases the reader: ends a pending read and any continuous scan. */
  async cleanup(): Promise<void> {
    console.log('🧹 Releasing NFC reader');
    // The scan ends at the call, not after the cancel: a screen that starts its own
    // scan right after this call (the start-round screen on its return) keeps it.
    const stopped = nfcService.stopContinuousScan();
    await nfcService.cancelRequest();
    await stopped;
  },
};

/** Feeds simulated tag texts to the running continuous scan (debug panel). */
export const mockNfcService = {
  simulateScan(text: string): void {
    const listeners = scan;
    if (!listeners) {
      console.log('⏭️ No continuous NFC scan running; simulated tag ignored');
      return;
    }
    console.log('🔧 Simulated NFC tag:', text);
    deliver(listeners, text, null);
  },
};
