/*
 * Reads, watches and writes NFC tags on the phone through the native manager. Single reads and
 * writes request the Ndef technology, work on the tag and release the request in a finally block;
 * watching uses event listeners and a tag registration instead. They share one start of the
 * manager, held in a module variable. Reads reject when they fail, while a write always resolves
 * with a result that carries the reason.
 */
import NfcManager, {
  Ndef,
  NdefStatus,
  NfcEvents,
  NfcTech,
  type TagEvent,
} from 'react-native-nfc-manager';

import { textOfNdefMessage } from './ndefText';
import type { NfcReader, NfcTagWriter, TagWriteResult } from './types';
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

let started: Promise<boolean> | null = null;

// The manager must be started once before any other call; a failed start is retried next time.
function start(): Promise<boolean> {
  // Callers that arrive during a start share its promise. An answer of false is kept as well; only
  // a rejection clears the variable.
  started ??= (async () => {
    const supported = await NfcManager.isSupported();
    if (supported) await NfcManager.start();
    return supported;
  })().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

const textOf = (tag: TagEvent | null): string | null => textOfNdefMessage(tag?.ndefMessage);
// The tag's own identifier (UID), as the manager gives it.
const serialOf = (tag: TagEvent | null): string | null => (tag?.id ? tag.id : null);

export const nfcReader: NfcReader = {
  host: 'phone',
  isSupported: start,
  isEnabled: () => NfcManager.isEnabled(),
  async openSettings() {
    await NfcManager.goToNfcSetting();
  },
  // The finally block also runs when the request itself fails, and its own errors are swallowed so
  // that they cannot replace the text or the first error.
  async readTag() {
    await start();
    try {
      await NfcManager.requestTechnology(NfcTech.Ndef);
      return textOf(await NfcManager.getTag());
    } finally {
      await NfcManager.cancelTechnologyRequest().catch(() => undefined);
    }
  },
  async cancelRead() {
    await NfcManager.cancelTechnologyRequest().catch(() => undefined);
  },
  async watchTags(onTag, onError) {
    await start();
    NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: TagEvent) =>
      onTag(textOf(tag), serialOf(tag)),
    );
    // A session that closes without an error is an ordinary end and is not reported.
    NfcManager.setEventListener(NfcEvents.SessionClosed, (error) => {
      if (error) onError(new Error(error.message || 'NFC session closed'));
    });
    // Stays registered after each tag, so every tag brought near is delivered once.
    await NfcManager.registerTagEvent({ invalidateAfterFirstRead: false });
  },
  async stopWatching() {
    // The listeners go first, so that closing the registration cannot reach onError.
    NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
    NfcManager.setEventListener(NfcEvents.SessionClosed, null);
    await NfcManager.unregisterTagEvent().catch(() => undefined);
  },
};

/**
 * Checks what can be known before writing, then writes and reads the tag back. It leaves the
 * technology request open on every path; writeText releases it.
 */
async function writeWithTag(text: string): Promise<TagWriteResult> {
  await NfcManager.requestTechnology(NfcTech.Ndef);
  const tag = await NfcManager.getTag();
  const bytes = Ndef.encodeMessage([Ndef.textRecord(text)]);
  // Android tells these before the write; where it does not, the write's error does.
  if (tag?.isWritable === false) return { ok: false, reason: 'readOnly' };
  // The limit applies to the encoded message, not the text: "CASETA" has 6 characters but takes 13
  // bytes with its headers and language code.
  if (tag?.maxSize && bytes.length > tag.maxSize) return { ok: false, reason: 'tooSmall' };
  // A status query that fails gives null, which skips the checks below and leaves the decision to
  // the write.
  const status = await NfcManager.ndefHandler.getNdefStatus().catch(() => null);
  if (status?.status === NdefStatus.NotSupported) return { ok: false, reason: 'wrongType' };
  if (status?.status === NdefStatus.ReadOnly) return { ok: false, reason: 'readOnly' };
  // A capacity of 0 is taken as unknown, not as a full tag.
  if (status && status.capacity > 0 && bytes.length > status.capacity) {
    return { ok: false, reason: 'tooSmall' };
  }
  await NfcManager.ndefHandler.writeNdefMessage(bytes);
  const back = await NfcManager.ndefHandler.getNdefMessage();
  if (textOf(back) !== text) return { ok: false, reason: 'mismatch' };
  return { ok: true, serial: serialOf(tag), readBack: true };
}

export const nfcTagWriter: NfcTagWriter = {
  async writeText(text) {
    try {
      if (!(await start())) return { ok: false, reason: 'noNfc' };
      // The await matters: without it a rejection would skip the catch below, and finally would
      // release the tag while the write was still running.
      return await writeWithTag(text);
    } catch (error) {
      console.error('Error writing NFC tag:', error);
      return { ok: false, reason: writeFailureOf(error) };
    } finally {
      await NfcManager.cancelTechnologyRequest().catch(() => undefined);
    }
  },
  // Unlike writeText this rejects on failure, after releasing the request.
  async readContents() {
    await start();
    try {
      await NfcManager.requestTechnology(NfcTech.Ndef);
      const tag = await NfcManager.getTag();
      return { text: textOf(tag), serial: serialOf(tag) };
    } finally {
      await NfcManager.cancelTechnologyRequest().catch(() => undefined);
    }
  },
  async cancel() {
    await NfcManager.cancelTechnologyRequest().catch(() => undefined);
  },
};
