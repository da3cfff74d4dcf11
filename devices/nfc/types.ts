/** Receives the stored text of each tag presented (null when it holds no text). */
export type TagTextListener = (text: string | null) => void;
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
