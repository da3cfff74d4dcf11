import type { Kysely } from 'kysely';

/** An organisation's latest change-log entry in one index step: the board checks it on every call. */
export const registroCambiosUltimoMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('registro_cambios_org_id')
      .on('registro_cambios')
      .columns(['organizacion_id', 'id'])
      .execute();
  },
};
