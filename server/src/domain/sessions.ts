import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashToken, newToken } from '../lib/tokens.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What a process that caches sessions must forget: one token, or every session of a user. */
export type SessionDrop = { tokenHash: string } | { usuarioId: number };

const dropListeners = new Set<(drop: SessionDrop) => void>();

/**
 * Called with every session ended in this process (the session caches listen here). Answers the
 * function that stops listening.
 */
export function onSessionsDropped(listener: (drop: SessionDrop) => void): () => void {
  dropListeners.add(listener);
  return () => dropListeners.delete(listener);
}

/**
 * Tells this process's caches that a user's sessions no longer stand as read (switched off, a
 * new password, a changed role): they are looked up again at the next request. Other processes
 * see it once their cached copy runs out (SESSION_CACHE_SECONDS).
 */
export function sessionsChanged(usuarioId: number): void {
  for (const listener of dropListeners) listener({ usuarioId });
}

/** A new session for the user; their sessions idle past the limit are cleared on the way. */
export async function openSession(
  db: Db,
  usuarioId: number,
  now: Date,
  idleMs: number,
): Promise<string> {
  if (idleMs > 0) {
    const cutoff = new Date(now.getTime() - idleMs).toISOString();
    await db
      .deleteFrom('tokens')
      .where('usuario_id', '=', usuarioId)
      .where((eb) => eb(eb.fn.coalesce('usado_en', 'creado_en'), '<', cutoff))
      .execute();
  }
  const token = newToken();
  const stamp = now.toISOString();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      creado_en: stamp,
      usado_en: stamp,
    })
    .execute();
  return token;
}

/** Ends every session of the user; returns how many there were. */
export async function endSessions(db: Db, usuarioId: number): Promise<number> {
  // Dropped before and after: a lookup racing the delete must not keep the old row.
  sessionsChanged(usuarioId);
  const result = await db
    .deleteFrom('tokens')
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  sessionsChanged(usuarioId);
  return Number(result.numDeletedRows);
}

/** Ends one session (logout, or one idle past the limit). */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  for (const listener of dropListeners) listener({ tokenHash });
}
