import { registerFake } from '../shared/fakeRegistry';
import type { NfcHost, NfcReader, TagErrorListener, TagTextListener } from './types';

export type { NfcHost, NfcReader, TagErrorListener, TagTextListener } from './types';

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
});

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
  /** A tag with this stored text (null: no text) is brought near the phone. */
  present(text: string | null): void {
    const read = state.pendingRead;
    state.pendingRead = null;
    read?.resolve(text);
    state.watcher?.onTag(text);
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
