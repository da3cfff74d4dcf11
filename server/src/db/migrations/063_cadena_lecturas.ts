import type { Kysely } from 'kysely';

/**
 * Each reading carries a hash over its fields, its photo's hash and the previous reading's hash
 * in the organisation; the organisation keeps the last one (the chain's head). Readings stored
 * before this carry none: the chain starts with the first reading after it.
 */
export const cadenaLecturasMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('lecturas').addColumn('foto_huella', 'text').execute();
    await db.schema.alterTable('lecturas').addColumn('huella_anterior', 'text').execute();
    await db.schema.alterTable('lecturas').addColumn('huella', 'text').execute();
    await db.schema.alterTable('organizaciones').addColumn('cadena_cabeza', 'text').execute();
  },
};
