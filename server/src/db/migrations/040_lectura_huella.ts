import type { Kysely } from 'kysely';

/**
 * A hash of the request that stored a reading under an idempotency key, so a resend with the
 * key is told apart from another reading that reuses it. Readings stored before have none.
 */
export const lecturaHuellaMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('lecturas').addColumn('huella_peticion', 'text').execute();
  },
};
