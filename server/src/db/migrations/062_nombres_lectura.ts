import { sql, type Kysely } from 'kysely';

/**
 * A reading keeps the post's name and description as they were when it was read, and a round
 * the name of its service as it was when it started, so renaming one later does not rewrite
 * finished rounds. Rows made before this keep the names they show today.
 */
export const nombresLecturaMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('lecturas').addColumn('tag_codigo', 'text').execute();
    await db.schema.alterTable('lecturas').addColumn('tag_descripcion', 'text').execute();
    await db.schema.alterTable('rondas').addColumn('servicio_nombre', 'text').execute();
    await sql`UPDATE lecturas SET
      tag_codigo = (SELECT tags.codigo FROM tags WHERE tags.id = lecturas.tag_id),
      tag_descripcion = (SELECT tags.descripcion FROM tags WHERE tags.id = lecturas.tag_id)`.execute(
      db,
    );
    await sql`UPDATE rondas SET servicio_nombre =
      (SELECT servicios.nombre FROM servicios WHERE servicios.id = rondas.servicio_id)`.execute(db);
  },
};
