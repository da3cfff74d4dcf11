import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashToken, newToken } from '../lib/tokens.js';

type Db = Kysely<Database> | Transaction<Database>;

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
  const result = await db
    .deleteFrom('tokens')
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
