import type { Kysely } from 'kysely';

/**
 * A guard's round times of given weekdays, ended ones included (reports and the board read the
 * plan that held then): the unique index covers only the entries still in force.
 */
export const horariosUsuarioDiaMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('horarios_usuario_dia_hora')
      .on('horarios')
      .columns(['usuario_id', 'dia_semana', 'hora'])
      .execute();
  },
};
