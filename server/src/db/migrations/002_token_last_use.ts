import { sql, type Kysely } from 'kysely';

/** Sessions end after a time without use; each token remembers when it was last used. */
export const tokenLastUseMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('tokens').addColumn('usado_en', 'text').execute();
    await sql`UPDATE tokens SET usado_en = creado_en`.execute(db);
  },
};
