import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Every change of a guard's round times goes through here, so how they are kept is one module's job.

const ROW = ['id', 'usuario_id', 'dia_semana', 'hora'] as const;

export interface RoundTimeRow {
  id: number;
  usuario_id: number;
  dia_semana: number;
  hora: string;
}

/** One round time; undefined when the guard already has it on that day. */
export async function addRoundTime(
  db: Kysely<Database>,
  usuarioId: number,
  diaSemana: number,
  hora: string,
  now: Date,
): Promise<RoundTimeRow | undefined> {
  return db
    .insertInto('horarios')
    .values({ usuario_id: usuarioId, dia_semana: diaSemana, hora, creado_en: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['usuario_id', 'dia_semana', 'hora']).doNothing())
    .returning(ROW)
    .executeTakeFirst();
}

export async function removeRoundTime(db: Kysely<Database>, horarioId: number): Promise<void> {
  await db.deleteFrom('horarios').where('id', '=', horarioId).execute();
}

export interface CopyResult {
  creados: number;
  omitidos: number;
  eliminados: number;
}

/**
 * Gives the target guard the source guard's week. With `replace` the target's own times go
 * first; otherwise times the target already has are kept once.
 */
export async function copyRoundTimes(
  db: Kysely<Database>,
  fromUsuarioId: number,
  toUsuarioId: number,
  replace: boolean,
  now: Date,
): Promise<CopyResult> {
  return db.transaction().execute(async (trx) => {
    const source = await trx
      .selectFrom('horarios')
      .select(['dia_semana', 'hora'])
      .where('usuario_id', '=', fromUsuarioId)
      .execute();
    const removed = replace
      ? Number(
          (
            await trx
              .deleteFrom('horarios')
              .where('usuario_id', '=', toUsuarioId)
              .executeTakeFirst()
          ).numDeletedRows,
        )
      : 0;
    let created = 0;
    const stamp = now.toISOString();
    for (let start = 0; start < source.length; start += 500) {
      const chunk = source.slice(start, start + 500);
      const rows = await trx
        .insertInto('horarios')
        .values(chunk.map((slot) => ({ usuario_id: toUsuarioId, ...slot, creado_en: stamp })))
        .onConflict((conflict) =>
          conflict.columns(['usuario_id', 'dia_semana', 'hora']).doNothing(),
        )
        .returning('id')
        .execute();
      created += rows.length;
    }
    return { creados: created, omitidos: source.length - created, eliminados: removed };
  });
}
