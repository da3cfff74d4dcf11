/*
 * Adds the organisation's panic setting, then creates the category, incident and photo tables with
 * their indexes. The order follows the foreign keys: incidents refer to categories, and photos to
 * incidents. Deleting an organisation removes its categories and incidents, and the photo rows go
 * with their incidents. The dialect decides only the id and floating-point column types; the rest
 * is the same on both engines.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

type AnyDb = Kysely<unknown>;

/**
 * The incident book and the panic button: per-organisation categories, the incidents with their
 * photos, and whether a panic stays silent on the guard's phone (on unless the organisation says
 * otherwise).
 */
export function novedadesMigration(dialect: Dialect) {
  // `serial` brings its own sequence in PostgreSQL, while SQLite accepts AUTOINCREMENT only on a
  // column typed exactly `integer`, so type and modifier must change together.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const withId = (builder: ReturnType<AnyDb['schema']['createTable']>) =>
    builder.addColumn('id', sql.raw(idType), (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    );
  // PostgreSQL's `real` has 4 bytes and holds about six digits, so a longitude such as -70.123456,
  // with eight, would be rounded; SQLite's `real` already has 8 bytes.
  const real = dialect === 'postgres' ? 'double precision' : 'real';

  return {
    async up(db: AnyDb): Promise<void> {
      // The default fills the rows already there, which a NOT NULL column added to a table with
      // data needs.
      await db.schema
        .alterTable('organizaciones')
        .addColumn('panico_silencioso', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();

      // The same `nombre_clave` may occur in two organisations but once in each. The constraint
      // ignores `activa`, so a switched-off category still holds its key.
      await withId(db.schema.createTable('novedad_categorias'))
        .addColumn('organizacion_id', 'integer', (col) =>
          col.notNull().references('organizaciones.id').onDelete('cascade'),
        )
        .addColumn('nombre', 'text', (col) => col.notNull())
        .addColumn('nombre_clave', 'text', (col) => col.notNull())
        .addColumn('orden', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('activa', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .addUniqueConstraint('novedad_categorias_nombre_unico', ['organizacion_id', 'nombre_clave'])
        .execute();

      // Deleting the author deletes the incident, while deleting its category, round, post,
      // service or attending user only clears that id. The idempotency key is unique per user, and
      // since nulls count as distinct in a unique constraint, one user can have many incidents
      // without a key.
      await withId(db.schema.createTable('novedades'))
        .addColumn('organizacion_id', 'integer', (col) =>
          col.notNull().references('organizaciones.id').onDelete('cascade'),
        )
        .addColumn('usuario_id', 'integer', (col) =>
          col.notNull().references('usuarios.id').onDelete('cascade'),
        )
        .addColumn('categoria_id', 'integer', (col) =>
          col.references('novedad_categorias.id').onDelete('set null'),
        )
        // Names as they were when it was written: a later rename changes no record.
        .addColumn('categoria_nombre', 'text')
        .addColumn('usuario_nombre', 'text', (col) => col.notNull())
        .addColumn('gravedad', 'text', (col) => col.notNull())
        .addColumn('texto', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('panico', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('ronda_id', 'integer', (col) => col.references('rondas.id').onDelete('set null'))
        .addColumn('tag_id', 'integer', (col) => col.references('tags.id').onDelete('set null'))
        .addColumn('tag_nombre', 'text')
        .addColumn('servicio_id', 'integer', (col) =>
          col.references('servicios.id').onDelete('set null'),
        )
        .addColumn('servicio_nombre', 'text')
        .addColumn('latitud', sql.raw(real))
        .addColumn('longitud', sql.raw(real))
        .addColumn('precision_m', sql.raw(real))
        .addColumn('hora', 'text', (col) => col.notNull())
        .addColumn('hora_dispositivo', 'text')
        .addColumn('clave_idempotencia', 'text')
        .addColumn('atendida_en', 'text')
        .addColumn('atendida_por_id', 'integer', (col) =>
          col.references('usuarios.id').onDelete('set null'),
        )
        .addColumn('atendida_por_nombre', 'text')
        .addColumn('cancelada_en', 'text')
        .addColumn('motivo_cancelacion', 'text')
        .addUniqueConstraint('novedades_clave_unica', ['usuario_id', 'clave_idempotencia'])
        .execute();
      await db.schema
        .createIndex('novedades_org_hora')
        .on('novedades')
        .columns(['organizacion_id', 'hora'])
        .execute();
      // The unique constraint also starts with `usuario_id` but continues with the key, so it
      // cannot give a guard's incidents in order of time.
      await db.schema
        .createIndex('novedades_usuario_hora')
        .on('novedades')
        .columns(['usuario_id', 'hora'])
        .execute();

      // `orden` has no default and no unique constraint: the insert must supply it, and two photos
      // of one incident may share a value.
      await withId(db.schema.createTable('novedad_fotos'))
        .addColumn('novedad_id', 'integer', (col) =>
          col.notNull().references('novedades.id').onDelete('cascade'),
        )
        .addColumn('orden', 'integer', (col) => col.notNull())
        .addColumn('archivo', 'text', (col) => col.notNull())
        .addColumn('tipo', 'text', (col) => col.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; without this, deleting an incident
      // would scan all photos to find its own.
      await db.schema
        .createIndex('novedad_fotos_novedad')
        .on('novedad_fotos')
        .column('novedad_id')
        .execute();
    },
  };
}
