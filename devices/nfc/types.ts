/**
 * Receives the stored text of each tag presented (null when it holds no text) and its serial
 * number, where the platform gives it.
 */
export type TagTextListener = (text: string | null, serial: string | null) => void;
export type TagErrorListener = (error: Error) => void;

export type NfcHost = 'phone' | 'browser';

/** The phone's NFC reader, reduced to what the app needs of it. */
export interface NfcReader {
  /** Where the reader lives: the words for "cannot read" differ between a phone and a browser. */
  readonly host: NfcHost;
  /** Whether the device has an NFC reader; prepares it for use when it has. */
  isSupported(): Promise<boolean>;
  /** Whether NFC is switched on in the system settings. */
  isEnabled(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Waits for one tag and gives its stored text, or null when it holds none. */
  readTag(): Promise<string | null>;
  /** Ends a pending `readTag`; harmless when none is pending. */
  cancelRead(): Promise<void>;
  /** Delivers every tag presented until `stopWatching`; replaces earlier listeners. */
  watchTags(onTag: TagTextListener, onError: TagErrorListener): Promise<void>;
  /** Ends delivery; harmless when nothing is watched. */
  stopWatching(): Promise<void>;
}

/** Why a tag could not be written, in the app's own terms. */
export type TagWriteFailure =
  'readOnly' | 'tooSmall' | 'wrongType' | 'noNfc' | 'mismatch' | 'cancelled' | 'failed';

export type TagWriteResult =
  | {
      ok: true;
      /** The tag's serial number, where the platform gives it. */
      serial: string | null;
      /** Whether the text was read back from the tag after writing (not possible in a browser). */
      readBack: boolean;
    }
  | { ok: false; reason: TagWriteFailure };

/** What a tag holds, and its serial number where the platform gives it. */
export interface TagContents {
  text: string | null;
  serial: string | null;
}

/** Writes a post's name on a tag and reads tags with their serial numbers. */
export interface NfcTagWriter {
  /** Waits for a tag, writes `text` as one NDEF text record and checks it. Never rejects. */
  writeText(text: string): Promise<TagWriteResult>;
  /** Waits for one tag; rejects when reading fails or is cancelled. */
  readContents(): Promise<TagContents>;
  /** Ends a pending write or read; harmless when none is pending. */
  cancel(): Promise<void>;
}
