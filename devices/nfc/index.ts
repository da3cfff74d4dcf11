import NfcManager, { NfcEvents, NfcTech, type TagEvent } from 'react-native-nfc-manager';

import { textOfNdefMessage } from './ndefText';
import type { NfcReader } from './types';

export type { NfcHost, NfcReader, TagErrorListener, TagTextListener } from './types';

let started: Promise<boolean> | null = null;

// The manager must be started once before any other call; a failed start is retried next time.
function start(): Promise<boolean> {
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

export const nfcReader: NfcReader = {
  host: 'phone',
  isSupported: start,
  isEnabled: () => NfcManager.isEnabled(),
  async openSettings() {
    await NfcManager.goToNfcSetting();
  },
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
    NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: TagEvent) => onTag(textOf(tag)));
    NfcManager.setEventListener(NfcEvents.SessionClosed, (error) => {
      if (error) onError(new Error(error.message || 'NFC session closed'));
    });
    // Stays registered after each tag, so every tag brought near is delivered once.
    await NfcManager.registerTagEvent({ invalidateAfterFirstRead: false });
  },
  async stopWatching() {
    NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
    NfcManager.setEventListener(NfcEvents.SessionClosed, null);
    await NfcManager.unregisterTagEvent().catch(() => undefined);
  },
};
