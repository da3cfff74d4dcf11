import { keyValueStore } from '@/devices/keyValueStore';
import type { SessionUser } from '@/services/authService.types';
import { outboxOwner } from '@/services/outbox/outboxStore';
import type { Ronda } from '@/services/rondaService.types';

import { isRonda } from './rondaGuards';

const KEY_PREFIX = '@ronda_abierta:';
const VERSION = 1;

interface StoredCopy {
  version: typeof VERSION;
  ronda: Ronda;
}

function keyFor(user: SessionUser | null): string | null {
  const owner = outboxOwner(user);
  return owner ? `${KEY_PREFIX}${owner}` : null;
}

function readCopy(raw: string | null): Ronda | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<StoredCopy>;
    return parsed.version === VERSION && isRonda(parsed.ronda) ? parsed.ronda : null;
  } catch {
    return null;
  }
}

/**
 * The user's open round as the server last gave it, kept on the phone so that the app opened
 * again without a signal still shows the round and its readings can wait in the outbox. The
 * server's next answer replaces it. Storage failures are logged and never stop the round.
 */
export const openRondaCopy = {
  async save(user: SessionUser | null, ronda: Ronda): Promise<void> {
    const key = keyFor(user);
    if (!key) return;
    const copy: StoredCopy = { version: VERSION, ronda };
    try {
      await keyValueStore.setItem(key, JSON.stringify(copy));
    } catch (error) {
      console.error('Error saving the open round:', error);
    }
  },
  async load(user: SessionUser | null): Promise<Ronda | null> {
    const key = keyFor(user);
    if (!key) return null;
    try {
      return readCopy(await keyValueStore.getItem(key));
    } catch (error) {
      console.error('Error reading the open round:', error);
      return null;
    }
  },
  async clear(user: SessionUser | null): Promise<void> {
    const key = keyFor(user);
    if (!key) return;
    try {
      await keyValueStore.removeItem(key);
    } catch (error) {
      console.error('Error clearing the open round:', error);
    }
  },
};
