import type { Kysely } from 'kysely';

/** Failed logins are counted in the database, so every server process sees the same counts. */
export const loginAttemptsMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('login_intentos')
      .addColumn('clave', 'text', (col) => col.primaryKey())
      .addColumn('intentos', 'integer', (col) => col.notNull())
      // Milliseconds since the epoch at which the window ends.
      .addColumn('reinicia_en', 'bigint', (col) => col.notNull())
      .execute();
  },
};
