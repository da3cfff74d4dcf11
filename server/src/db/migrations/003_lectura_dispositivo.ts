import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * Readings may arrive late from a phone's outbox: they carry the phone's own time of the scan
 * beside the server's, and the key the phone made once per reading so a resend stores nothing new.
 */
export const lecturaDispositivoMigration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.alterTable('lecturas').addColumn('hora_dispositivo', 'text').execute();
    await db.schema
      .alterTable('lecturas')
      .addColumn('hora_dispositivo_dudosa', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('lecturas').addColumn('clave_idempotencia', 'text').execute();
    // Keys are the phone's random UUIDs; scoped to the round so the lookup by guard stays cheap.
    await db.schema
      .createIndex('lecturas_clave_idempotencia')
      .on('lecturas')
      .columns(['ronda_id', 'clave_idempotencia'])
      .unique()
      .where(sql.ref('clave_idempotencia'), 'is not', null)
      .execute();
  },
};
