import { keyValueStore } from '@/devices/keyValueStore';
import type { SessionUser } from '@/services/authService.types';

import { EMPTY_OUTBOX, type OutboxContents } from './outboxTypes';

const KEY_PREFIX = '@lecturas_pendientes:';

/** Whose outbox a session uses: readings wait for the user who took them. */
export function outboxOwner(user: SessionUser | null | undefined): string | null {
  if (!user) return null;
  if (typeof user.id === 'number' || typeof user.id === 'string') return `id:${String(user.id)}`;
  return user.username ? `usuario:${user.username}` : null;
}

const storageKey = (owner: string) => `${KEY_PREFIX}${owner}`;

function isContents(value: unknown): value is OutboxContents {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return Array.isArray(record.pending) && Array.isArray(record.rejected);
}

/** Reads an owner's outbox; an unreadable record is set aside under its own key, never lost. */
export async function readOutbox(owner: string): Promise<OutboxContents> {
  const raw = await keyValueStore.getItem(storageKey(owner));
  if (raw === null) return EMPTY_OUTBOX;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isContents(parsed)) return parsed;
  } catch {
    // Set aside below.
  }
  console.error('❌ Unreadable outbox record, set aside:', storageKey(owner));
  await keyValueStore.setItem(`${storageKey(owner)}:ilegible:${Date.now()}`, raw);
  return EMPTY_OUTBOX;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Changes an owner's outbox and writes it back before answering; changes run one after
 * another, so two of them never write over each other.
 */
export function updateOutbox(
  owner: string,
  change: (contents: OutboxContents) => OutboxContents,
): Promise<OutboxContents> {
  const run = queue.then(async () => {
    const next = change(await readOutbox(owner));
    await keyValueStore.setItem(storageKey(owner), JSON.stringify(next));
    console.log(
      '💾 Outbox saved:',
      next.pending.length,
      'pending,',
      next.rejected.length,
      'rejected',
    );
    return next;
  });
  queue = run.catch(() => undefined);
  return run;
}
