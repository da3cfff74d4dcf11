import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Posts read by a signed QR code as a backup, and where each reading was taken: a post's tag
 * serial, reference position and QR secret; a reading's method, position, accuracy, distance
 * from its post, and the serial of the tag it read (set apart when it is not the enrolled one); and the organisation's switch for QR readings (on unless it says otherwise).
 * All nullable or defaulted, so readings and posts stored before keep their meaning.
 */
export function puestosQrMigration(dialect: Dialect) {
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const column of ['serial', 'qr_secreto']) {
        await db.schema.alterTable('tags').addColumn(column, 'text').execute();
      }
      for (const column of ['lat', 'lon']) {
        await db.schema.alterTable('tags').addColumn(column, real).execute();
      }
      await db.schema
        .alterTable('lecturas')
        .addColumn('metodo', 'text', (col) => col.notNull().defaultTo('nfc'))
        .execute();
      for (const column of ['lat', 'lon', 'precision_m', 'distancia_m']) {
        await db.schema.alterTable('lecturas').addColumn(column, real).execute();
      }
      await db.schema.alterTable('lecturas').addColumn('serial', 'text').execute();
      await db.schema
        .alterTable('lecturas')
        .addColumn('serial_distinto', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('organizaciones')
        .addColumn('qr_habilitado', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
    },
  };
}
