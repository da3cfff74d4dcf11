import { keyValueStore } from '@/devices/keyValueStore';
import type { SessionUser } from '@/services/authService.types';

import { EMPTY_OUTBOX, OUTBOX_VERSION, type OutboxContents } from './outboxTypes';

const KEY_PREFIX = '@lecturas_pendientes:';

/** Whose outbox a session uses: readings wait for the user who took them. */
export function outboxOwner(user: SessionUser | null | undefined): string | null {
  if (!user) return null;
  if (typeof user.id === 'number' || typeof user.id === 'string') return `id:${String(user.id)}`;
  return user.username ? `usuario:${user.username}` : null;
}

const storageKey = (owner: string) => `${KEY_PREFIX}${owner}`;

const listOr = <T>(value: unknown): T[] | null =>
  value === undefined ? [] : Array.isArray(value) ? (value as T[]) : null;

/**
 * The stored record in today's form. Version 1 (no version member) held readings only; its
 * readings are kept as they were. A record from a newer app, or of another shape, is null.
 */
export function migrateOutbox(value: unknown): OutboxContents | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const version = record.version ?? 1;
  if (version !== 1 && version !== OUTBOX_VERSION) return null;
  if (!Array.isArray(record.pending) || !Array.isArray(record.rejected)) return null;
  const novedades = listOr<OutboxContents['novedades'][number]>(record.novedades);
  const rechazadas = listOr<OutboxContents['novedadesRechazadas'][number]>(
    record.novedadesRechazadas,
  );
  if (!novedades || !rechazadas) return null;
  return {
    version: OUTBOX_VERSION,
    pending: record.pending as OutboxContents['pending'],
    rejected: record.rejected as OutboxContents['rejected'],
    novedades,
    novedadesRechazadas: rechazadas,
  };
}

/** Reads an owner's outbox; an unreadable record is set aside under its own key, never lost. */
export async function readOutbox(owner: string): Promise<OutboxContents> {
  const raw = await keyValueStore.getItem(storageKey(owner));
  if (raw === null) return EMPTY_OUTBOX;
  try {
    const contents = migrateOutbox(JSON.parse(raw));
    if (contents) return contents;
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
      'rejected,',
      next.novedades.length,
      'incidents',
    );
    return next;
  });
  queue = run.catch(() => undefined);
  return run;
}
