import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Photos kept in the database (PHOTO_STORE=database), so several server processes or hosts share
 * them with nothing but the database. A photo is cut into parts, so neither writing nor serving
 * one ever holds the whole picture in memory.
 */
export function fotoPartesMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('foto_partes')
        .addColumn('nombre', 'text', (col) => col.notNull())
        .addColumn('parte', 'integer', (col) => col.notNull())
        .addColumn('datos', dialect === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
        .addPrimaryKeyConstraint('foto_partes_pk', ['nombre', 'parte'])
        .execute();
    },
  };
}
