/*
 * Creates the change-log table, one index on it, and then the triggers that make it append-only.
 * The dialect given to the function picks the id type and the trigger syntax, so it must match the
 * database later passed to `up`. The table comes first because the index and the triggers name it.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Spliced into a quoted SQL literal in both branches: a single quote would end the literal, and
 * PL/pgSQL's RAISE would take a percent sign for a placeholder.
 */
const REFUSAL = 'El registro de cambios no se puede modificar ni borrar.';

/**
 * The administrative change log. Rows are only ever added: both engines refuse UPDATE and
 * DELETE on the table with a trigger, so not even a faulty route can rewrite the record.
 */
export function registroCambiosMigration(dialect: Dialect) {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('registro_cambios')
        .addColumn('id', sql.raw(idType), (col) =>
          dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        // No foreign keys: an entry outlives whatever it names.
        .addColumn('organizacion_id', 'integer', (col) => col.notNull())
        .addColumn('usuario_id', 'integer')
        .addColumn('usuario', 'text', (col) => col.notNull())
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .addColumn('tipo', 'text', (col) => col.notNull())
        .addColumn('sujeto_tipo', 'text', (col) => col.notNull())
        .addColumn('sujeto_id', 'integer')
        .addColumn('sujeto', 'text', (col) => col.notNull())
        .addColumn('antes', 'text')
        .addColumn('despues', 'text')
        .execute();
      // `id` comes last so that entries with the same `creado_en` still have a fixed order.
      await db.schema
        .createIndex('registro_cambios_org_fecha')
        .on('registro_cambios')
        .columns(['organizacion_id', 'creado_en', 'id'])
        .execute();
      if (dialect === 'postgres') {
        await sql
          .raw(
            `CREATE FUNCTION registro_cambios_inmutable() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION '${REFUSAL}'; END $$`,
          )
          .execute(db);
        // Names the function, which must therefore exist already. It fires per row, so an UPDATE
        // or DELETE that matches nothing raises no error.
        await sql
          .raw(
            `CREATE TRIGGER registro_cambios_solo_agregar BEFORE UPDATE OR DELETE ON registro_cambios
             FOR EACH ROW EXECUTE FUNCTION registro_cambios_inmutable()`,
          )
          .execute(db);
        // TRUNCATE fires no row triggers, so it needs this one, which refuses even on an empty
        // table.
        await sql
          .raw(
            `CREATE TRIGGER registro_cambios_sin_vaciar BEFORE TRUNCATE ON registro_cambios
             FOR EACH STATEMENT EXECUTE FUNCTION registro_cambios_inmutable()`,
          )
          .execute(db);
      } else {
        // A SQLite trigger takes a single event, hence one each: `registro_cambios_sin_update` and
        // `registro_cambios_sin_delete`.
        for (const event of ['UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER registro_cambios_sin_${event.toLowerCase()} BEFORE ${event} ON registro_cambios
               BEGIN SELECT RAISE(ABORT, '${REFUSAL}'); END`,
            )
            .execute(db);
        }
      }
    },
  };
}
