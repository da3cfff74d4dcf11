import { sql, type Kysely } from 'kysely';

/** The day's rounds ended by an administrator, which the board lists on every call: few of all. */
export const rondasFinalizadasAdminMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('rondas_finalizadas_admin')
      .on('rondas')
      .column('fecha')
      .where(sql.ref('motivo_finalizacion'), 'is not', null)
      .execute();
  },
};
