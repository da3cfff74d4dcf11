/*
 * Builds the first set of tables and indexes for either engine, as a migration that
 * migrateToLatest registers under '001_initial'. Organisations come first, users and services hang
 * from them, and tags, rounds and readings follow, so a table exists before another refers to it.
 * Deletes cascade down from organisations, but the links from ronda_tags and lecturas to tags do
 * not cascade, which keeps a tag's row in place while a round still points at it. Flags are
 * integers and times are text in both engines, so only the id columns depend on the dialect.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * The unknown schema type means table and column names below are not checked by the compiler; a
 * misspelt one shows up only when the SQL runs.
 */
type AnyDb = Kysely<unknown>;

/**
 * Kysely records a finished migration by its name and does not run it again, so an edit here
 * reaches new databases only. A change for existing ones needs a migration of its own, as the
 * later files do.
 */
export function initialMigration(dialect: Dialect) {
  // SQLite and PostgreSQL spell auto-numbered keys differently; everything else is shared.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // Adds id as the first column and hands the builder back for the rest of the chain. In SQLite,
  // autoincrement also stops the id of a deleted row from being given out again.
  const withId = (builder: ReturnType<AnyDb['schema']['createTable']>) =>
    builder.addColumn('id', sql.raw(idType), (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    );

  // There is no down step, so Kysely has nothing to run to undo these tables.
  return {
    // PostgreSQL refuses a foreign key to a table that does not exist yet, so keep parents above
    // children when adding or moving a table.
    async up(db: AnyDb): Promise<void> {
      await withId(db.schema.createTable('organizaciones'))
        .addColumn('nombre', 'text', (col) => col.notNull())
        .addColumn('nombre_clave', 'text', (col) => col.notNull().unique())
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .execute();

      // username_clave is unique across all organisations, not within one. email_clave is unique
      // too but may be null, and both engines let many rows hold null there.
      await withId(db.schema.createTable('usuarios'))
        .addColumn('organizacion_id', 'integer', (col) =>
          col.notNull().references('organizaciones.id').onDelete('cascade'),
        )
        .addColumn('username', 'text', (col) => col.notNull())
        .addColumn('username_clave', 'text', (col) => col.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('email_clave', 'text', (col) => col.unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('rol', 'text', (col) => col.notNull())
        .addColumn('solicita_admin', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; without this, listing or cascading
      // an organisation's users would scan the table.
      await db.schema
        .createIndex('usuarios_organizacion')
        .on('usuarios')
        .column('organizacion_id')
        .execute();

      // The hash is itself the primary key, so finding a session by it needs no further index.
      // Deleting a user removes that user's tokens.
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('usuario_id', 'integer', (col) =>
          col.notNull().references('usuarios.id').onDelete('cascade'),
        )
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('tokens_usuario').on('tokens').column('usuario_id').execute();

      // Unlike usernames, service names are unique per organisation: two organisations may both
      // hold the same nombre_clave.
      await withId(db.schema.createTable('servicios'))
        .addColumn('organizacion_id', 'integer', (col) =>
          col.notNull().references('organizaciones.id').onDelete('cascade'),
        )
        .addColumn('nombre', 'text', (col) => col.notNull())
        .addColumn('nombre_clave', 'text', (col) => col.notNull())
        .addColumn('activo', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .addUniqueConstraint('servicios_nombre_unico', ['organizacion_id', 'nombre_clave'])
        .execute();

      // The pair is the key, so assigning the same service to a user twice is refused.
      await db.schema
        .createTable('usuario_servicios')
        .addColumn('usuario_id', 'integer', (col) =>
          col.notNull().references('usuarios.id').onDelete('cascade'),
        )
        .addColumn('servicio_id', 'integer', (col) =>
          col.notNull().references('servicios.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('usuario_servicios_pk', ['usuario_id', 'servicio_id'])
        .execute();

      // The same user, day and hora can be stored once. The hours are compared as text, so '8:00'
      // and '08:00' would count as two different ones.
      await withId(db.schema.createTable('horarios'))
        .addColumn('usuario_id', 'integer', (col) =>
          col.notNull().references('usuarios.id').onDelete('cascade'),
        )
        .addColumn('dia_semana', 'integer', (col) => col.notNull())
        .addColumn('hora', 'text', (col) => col.notNull())
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .addUniqueConstraint('horarios_unico', ['usuario_id', 'dia_semana', 'hora'])
        .execute();

      await withId(db.schema.createTable('tags'))
        .addColumn('servicio_id', 'integer', (col) =>
          col.notNull().references('servicios.id').onDelete('cascade'),
        )
        .addColumn('codigo', 'text', (col) => col.notNull())
        .addColumn('descripcion', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('orden', 'integer', (col) => col.notNull())
        .addColumn('disponible_24h', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('eliminado_en', 'text')
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .execute();
      // Deleted posts keep their row (past readings point at them) but free their code.
      await db.schema
        .createIndex('tags_codigo_unico')
        .on('tags')
        .columns(['servicio_id', 'codigo'])
        .unique()
        .where(sql.ref('eliminado_en'), 'is', null)
        .execute();

      // A tag may have several time ranges, even on the same day, since no unique key covers them.
      await withId(db.schema.createTable('horarios_tag'))
        .addColumn('tag_id', 'integer', (col) =>
          col.notNull().references('tags.id').onDelete('cascade'),
        )
        .addColumn('nombre', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('dia_semana', 'integer', (col) => col.notNull())
        .addColumn('hora_desde', 'text', (col) => col.notNull())
        .addColumn('hora_hasta', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('horarios_tag_tag').on('horarios_tag').column('tag_id').execute();

      // hora_finalizacion stays nullable because null is what marks a round as open for the
      // partial index below.
      await withId(db.schema.createTable('rondas'))
        .addColumn('usuario_id', 'integer', (col) =>
          col.notNull().references('usuarios.id').onDelete('cascade'),
        )
        .addColumn('hora_inicio', 'text', (col) => col.notNull())
        .addColumn('hora_finalizacion', 'text')
        .addColumn('fecha', 'text', (col) => col.notNull())
        .execute();
      // At most one open round per user, also under concurrent starts.
      await db.schema
        .createIndex('rondas_una_abierta')
        .on('rondas')
        .column('usuario_id')
        .unique()
        .where(sql.ref('hora_finalizacion'), 'is', null)
        .execute();
      // The index above holds open rounds only; this one also covers finished ones and returns a
      // user's rounds in hora_inicio order.
      await db.schema
        .createIndex('rondas_usuario_inicio')
        .on('rondas')
        .columns(['usuario_id', 'hora_inicio'])
        .execute();

      // Lists the tags belonging to a round, each at most once. Migration 004 later derives the
      // round's service from these rows.
      await db.schema
        .createTable('ronda_tags')
        .addColumn('ronda_id', 'integer', (col) =>
          col.notNull().references('rondas.id').onDelete('cascade'),
        )
        .addColumn('tag_id', 'integer', (col) => col.notNull().references('tags.id'))
        .addPrimaryKeyConstraint('ronda_tags_pk', ['ronda_id', 'tag_id'])
        .execute();

      // One reading per tag and round: if round 12 already has a reading of tag 3, a second insert
      // for that pair fails, while round 13 can still read tag 3.
      await withId(db.schema.createTable('lecturas'))
        .addColumn('ronda_id', 'integer', (col) =>
          col.notNull().references('rondas.id').onDelete('cascade'),
        )
        .addColumn('tag_id', 'integer', (col) => col.notNull().references('tags.id'))
        .addColumn('hora_lectura', 'text', (col) => col.notNull())
        .addColumn('comentario', 'text')
        .addColumn('foto_archivo', 'text')
        .addColumn('foto_tipo', 'text')
        .addUniqueConstraint('lecturas_una_por_tag', ['ronda_id', 'tag_id'])
        .execute();
    },
  };
}
