/*
 * Reads and writes tag text through the browser's `NDEFReader`. Each operation builds its own
 * reader and `AbortController` and parks the controller in a module variable, which is how a
 * separate cancel call reaches it. The two one-shot reads share `pendingRead`, so `cancelRead` and
 * `cancel` both reach either of them; watching and writing have their own slots. Scanned records
 * become text in `textOfWebRecords`, and write errors become app reasons in `writeFailureOf`.
 */
import { textOfWebRecords, type WebNdefRecord } from './webRecordText';
import type { NfcReader, NfcTagWriter } from './types';
import { writeFailureOf } from './writeFailure';

export type {
  NfcHost,
  NfcReader,
  NfcTagWriter,
  TagContents,
  TagErrorListener,
  TagTextListener,
  TagWriteFailure,
  TagWriteResult,
} from './types';

interface ReadingEvent {
  serialNumber?: string;
  message: { records: readonly WebNdefRecord[] };
}

/** The part of the browser's Web NFC reader the app uses. */
interface WebNdefReader {
  scan(options: { signal: AbortSignal }): Promise<void>;
  onreading: ((event: ReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
  write(
    message: { records: { recordType: 'text'; data: string }[] },
    options: { signal: AbortSignal },
  ): Promise<void>;
}

type WebNdefReaderClass = new () => WebNdefReader;

// Looked up at each use, not at import, so a reader installed later (or by a test page) counts.
function readerClass(): WebNdefReaderClass | undefined {
  return (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
}

function newReader(): WebNdefReader {
  const Reader = readerClass();
  if (!Reader) throw new Error('NFC is not supported in this browser');
  return new Reader();
}

const cancelled = () => new Error('NFC read cancelled');
let pendingRead: AbortController | null = null;
let watch: AbortController | null = null;

export const nfcReader: NfcReader = {
  host: 'browser',
  async isSupported() {
    return readerClass() !== undefined;
  },
  // Browsers report no NFC switch; the scan itself asks for permission.
  async isEnabled() {
    return readerClass() !== undefined;
  },
  async openSettings() {
    console.log('ℹ️ NFC settings cannot be opened from a browser');
  },
  async readTag() {
    const reader = newReader();
    const controller = new AbortController();
    pendingRead = controller;
    try {
      // `scan` resolves once scanning has started, not when a tag arrives, so the result has to
      // come from the event handlers, which are set before the scan begins.
      return await new Promise<string | null>((resolve, reject) => {
        reader.onreading = (event) => resolve(textOfWebRecords(event.message.records));
        reader.onreadingerror = () => reject(new Error('The NFC tag could not be read'));
        // An abort after the scan has started no longer rejects `scan`, so this listener is what
        // ends the wait on a cancel.
        controller.signal.addEventListener('abort', () => reject(cancelled()));
        reader.scan({ signal: controller.signal }).catch(reject);
      });
    } finally {
      // A later read may have taken the slot meanwhile; clearing it then would leave that read out
      // of reach of a cancel.
      if (pendingRead === controller) pendingRead = null;
      // Stops the scan after one tag. The abort listener also fires, but rejecting a settled
      // promise does nothing.
      controller.abort();
    }
  },
  async cancelRead() {
    pendingRead?.abort();
  },
  async watchTags(onTag, onError) {
    watch?.abort();
    const reader = newReader();
    const controller = new AbortController();
    watch = controller;
    reader.onreading = (event) => {
      // Each watch checks its own signal, so a late event from a replaced or stopped watch is
      // dropped.
      if (!controller.signal.aborted) {
        onTag(textOfWebRecords(event.message.records), event.serialNumber || null);
      }
    };
    reader.onreadingerror = () => {
      if (!controller.signal.aborted) onError(new Error('The NFC tag could not be read'));
    };
    // Resolves when scanning is under way, while tags keep arriving through the handlers; a
    // refused scan rejects to the caller.
    await reader.scan({ signal: controller.signal });
  },
  async stopWatching() {
    watch?.abort();
    watch = null;
  },
};

let pendingWrite: AbortController | null = null;

export const nfcTagWriter: NfcTagWriter = {
  // A write that resolves was written; reading it back would need the tag held again.
  async writeText(text) {
    // Checked up front because the error `newReader` throws would be classed as 'failed', not
    // 'noNfc'.
    if (!readerClass()) return { ok: false, reason: 'noNfc' };
    const controller = new AbortController();
    pendingWrite = controller;
    try {
      await newReader().write(
        { records: [{ recordType: 'text', data: text }] },
        { signal: controller.signal },
      );
      return { ok: true, serial: null, readBack: false };
    } catch (error) {
      console.error('Error writing NFC tag:', error);
      // The signal is consulted first, so an error that follows a cancel counts as 'cancelled'
      // whatever its name or message.
      return { ok: false, reason: controller.signal.aborted ? 'cancelled' : writeFailureOf(error) };
    } finally {
      if (pendingWrite === controller) pendingWrite = null;
    }
  },
  async readContents() {
    const reader = newReader();
    const controller = new AbortController();
    pendingRead = controller;
    try {
      return await new Promise((resolve, reject) => {
        reader.onreading = (event) =>
          resolve({
            text: textOfWebRecords(event.message.records),
            serial: event.serialNumber || null,
          });
        reader.onreadingerror = () => reject(new Error('The NFC tag could not be read'));
        controller.signal.addEventListener('abort', () => reject(cancelled()));
        reader.scan({ signal: controller.signal }).catch(reject);
      });
    } finally {
      if (pendingRead === controller) pendingRead = null;
      controller.abort();
    }
  },
  async cancel() {
    pendingWrite?.abort();
    pendingRead?.abort();
  },
};
