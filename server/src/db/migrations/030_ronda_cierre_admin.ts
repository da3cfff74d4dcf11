import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * A round that can never be finished (no reader on the phone, a post gone) is ended by an
 * administrator with a reason: who (their id, and their name as it was) and why are kept with it;
 * the end time is the round's own finish.
 */
export const rondaCierreAdminMigration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .alterTable('rondas')
      .addColumn('finalizada_por_id', 'integer', (col) =>
        col.references('usuarios.id').onDelete('set null'),
      )
      .execute();
    await db.schema.alterTable('rondas').addColumn('finalizada_por', 'text').execute();
    await db.schema.alterTable('rondas').addColumn('motivo_finalizacion', 'text').execute();
  },
};
