import type { Kysely } from 'kysely';

/** The alert summary is polled every few seconds: its newest alert is read by this index alone. */
export const alertasUltimaMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('alertas_org_id')
      .on('alertas')
      .columns(['organizacion_id', 'id'])
      .execute();
  },
};
