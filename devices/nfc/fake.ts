import { registerFake } from '../shared/fakeRegistry';
import type {
  NfcHost,
  NfcReader,
  NfcTagWriter,
  TagContents,
  TagErrorListener,
  TagTextListener,
  TagWriteResult,
} from './types';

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

type Operation = 'isSupported' | 'isEnabled' | 'readTag' | 'watchTags';

interface State {
  host: NfcHost;
  supported: boolean;
  enabled: boolean;
  pendingRead: { resolve: (text: string | null) => void; reject: (error: Error) => void } | null;
  watcher: { onTag: TagTextListener; onError: TagErrorListener } | null;
  failures: Map<Operation, Error>;
  held: Map<'isSupported' | 'isEnabled', Promise<void>>;
  settingsOpened: number;
  readsCancelled: number;
  pendingWrite: { text: string; resolve: (result: TagWriteResult) => void } | null;
  pendingContents: {
    resolve: (contents: TagContents) => void;
    reject: (error: Error) => void;
  } | null;
  /** Texts written on tags, in order. */
  written: string[];
}

/** A tag held to the phone for writing. */
export interface FakeTag {
  serial?: string | null;
  readOnly?: boolean;
  /** Room for the NDEF message, in bytes. */
  capacity?: number;
  /** False for a tag that holds no NDEF (another kind of card). */
  ndef?: boolean;
  /** False for a tag that says it took the text but reads back something else. */
  keepsText?: boolean;
}

const initial = (): State => ({
  host: 'phone',
  supported: true,
  enabled: true,
  pendingRead: null,
  watcher: null,
  failures: new Map(),
  held: new Map(),
  settingsOpened: 0,
  readsCancelled: 0,
  pendingWrite: null,
  pendingContents: null,
  written: [],
});

/** The size of a message of one text record ("en"), as the NDEF encoding lays it out. */
export function textMessageSize(text: string): number {
  const payload = 1 + 2 + new TextEncoder().encode(text).length;
  return 3 + (payload > 255 ? 3 : 0) + 1 + payload;
}

let state = initial();

function maybeFail(operation: Operation): void {
  const error = state.failures.get(operation);
  if (error) throw error;
}

export const nfcReader: NfcReader = {
  get host() {
    return state.host;
  },
  async isSupported() {
    await state.held.get('isSupported');
    maybeFail('isSupported');
    return state.supported;
  },
  async isEnabled() {
    await state.held.get('isEnabled');
    maybeFail('isEnabled');
    return state.enabled;
  },
  async openSettings() {
    state.settingsOpened += 1;
  },
  readTag() {
    maybeFail('readTag');
    return new Promise((resolve, reject) => {
      state.pendingRead = { resolve, reject };
    });
  },
  async cancelRead() {
    const read = state.pendingRead;
    state.pendingRead = null;
    if (read) {
      state.readsCancelled += 1;
      read.reject(new Error('NFC read cancelled'));
    }
  },
  async watchTags(onTag, onError) {
    maybeFail('watchTags');
    state.watcher = { onTag, onError };
  },
  async stopWatching() {
    state.watcher = null;
  },
};

export const nfcTagWriter: NfcTagWriter = {
  writeText(text) {
    if (!state.supported) return Promise.resolve({ ok: false, reason: 'noNfc' });
    return new Promise((resolve) => {
      state.pendingWrite = { text, resolve };
    });
  },
  readContents() {
    return new Promise((resolve, reject) => {
      state.pendingContents = { resolve, reject };
    });
  },
  async cancel() {
    const write = state.pendingWrite;
    const read = state.pendingContents;
    state.pendingWrite = null;
    state.pendingContents = null;
    write?.resolve({ ok: false, reason: 'cancelled' });
    read?.reject(new Error('NFC read cancelled'));
  },
};

function writeOn(tag: FakeTag, text: string): TagWriteResult {
  if (tag.ndef === false) return { ok: false, reason: 'wrongType' };
  if (tag.readOnly) return { ok: false, reason: 'readOnly' };
  if (tag.capacity !== undefined && textMessageSize(text) > tag.capacity) {
    return { ok: false, reason: 'tooSmall' };
  }
  if (tag.keepsText === false) return { ok: false, reason: 'mismatch' };
  state.written.push(text);
  return { ok: true, serial: tag.serial ?? null, readBack: state.host === 'phone' };
}

/** Test controls: a phone with or without NFC, and tags brought near it. */
export const nfcFake = {
  setSupported(supported: boolean): void {
    state.supported = supported;
  },
  /** A phone (the default) or a browser. */
  setHost(host: NfcHost): void {
    state.host = host;
  },
  setEnabled(enabled: boolean): void {
    state.enabled = enabled;
  },
  /** Makes an operation reject with `error` until reset. */
  fail(operation: Operation, error: Error): void {
    state.failures.set(operation, error);
  },
  /** Keeps the answers of a status query back until the returned release is called. */
  hold(operation: 'isSupported' | 'isEnabled'): () => void {
    let release = () => undefined as void;
    state.held.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      state.held.delete(operation);
      release();
    };
  },
  /** A tag with this stored text (null: no text), and this serial, is brought near the phone. */
  present(text: string | null, serial: string | null = null): void {
    const read = state.pendingRead;
    state.pendingRead = null;
    read?.resolve(text);
    state.watcher?.onTag(text, serial);
  },
  /** A tag held to the phone while a write waits; answers whether one was waiting. */
  presentForWrite(tag: FakeTag = {}): boolean {
    const write = state.pendingWrite;
    state.pendingWrite = null;
    write?.resolve(writeOn(tag, write.text));
    return write !== null;
  },
  /** A tag with this text and serial held to the phone while a read of its contents waits. */
  presentContents(text: string | null, serial: string | null = null): boolean {
    const read = state.pendingContents;
    state.pendingContents = null;
    read?.resolve({ text, serial });
    return read !== null;
  },
  get writing(): boolean {
    return state.pendingWrite !== null;
  },
  get written(): readonly string[] {
    return state.written;
  },
  /** The reader fails to read a tag. */
  readError(error: Error): void {
    const read = state.pendingRead;
    state.pendingRead = null;
    read?.reject(error);
    state.watcher?.onError(error);
  },
  get reading(): boolean {
    return state.pendingRead !== null;
  },
  get watching(): boolean {
    return state.watcher !== null;
  },
  get settingsOpened(): number {
    return state.settingsOpened;
  },
  get readsCancelled(): number {
    return state.readsCancelled;
  },
  reset(): void {
    state = initial();
  },
};

registerFake(nfcFake.reset);
