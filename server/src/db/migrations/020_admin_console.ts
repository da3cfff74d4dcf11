import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * What the administration console edits beyond the first schema: a post can be switched off
 * without losing its readings, users carry a full name and a phone, and an organisation keeps
 * its own time zone (null: the server's ORG_TIMEZONE) and logo.
 */
export function adminConsoleMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('tags')
        .addColumn('activo', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('usuarios').addColumn('nombre_completo', 'text').execute();
      await db.schema.alterTable('usuarios').addColumn('telefono', 'text').execute();
      await db.schema.alterTable('organizaciones').addColumn('zona_horaria', 'text').execute();
      await db.schema
        .alterTable('organizaciones')
        .addColumn('logo', dialect === 'postgres' ? 'bytea' : 'blob')
        .execute();
      await db.schema.alterTable('organizaciones').addColumn('logo_tipo', 'text').execute();
    },
  };
}
