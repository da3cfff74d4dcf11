import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Round times and post windows keep their history: an entry is in force from `vigente_desde`
 * until `vigente_hasta` (null: still in force), and ending one never removes its row, so past
 * reports read the plan that held then. Every entry there is now stays in force from when it
 * was made (a window, from when its post was made).
 */
export function planHistorialMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`ALTER TABLE horarios ADD COLUMN vigente_desde text`.execute(db);
        await sql`UPDATE horarios SET vigente_desde = creado_en`.execute(db);
        await sql`ALTER TABLE horarios ALTER COLUMN vigente_desde SET NOT NULL`.execute(db);
        await sql`ALTER TABLE horarios ADD COLUMN vigente_hasta text`.execute(db);
        await sql`ALTER TABLE horarios DROP CONSTRAINT horarios_unico`.execute(db);
      } else {
        // SQLite cannot drop a table's unique constraint: the table is rebuilt with its rows.
        await sql`CREATE TABLE horarios_nueva (
          id integer PRIMARY KEY AUTOINCREMENT,
          usuario_id integer NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
          dia_semana integer NOT NULL,
          hora text NOT NULL,
          creado_en text NOT NULL,
          vigente_desde text NOT NULL,
          vigente_hasta text)`.execute(db);
        await sql`INSERT INTO horarios_nueva (id, usuario_id, dia_semana, hora, creado_en, vigente_desde)
          SELECT id, usuario_id, dia_semana, hora, creado_en, creado_en FROM horarios`.execute(db);
        // Indexes other changes put on the table are made again on the new one.
        const { rows: indexes } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master
          WHERE type = 'index' AND tbl_name = 'horarios' AND sql IS NOT NULL`.execute(db);
        await sql`DROP TABLE horarios`.execute(db);
        await sql`ALTER TABLE horarios_nueva RENAME TO horarios`.execute(db);
        for (const index of indexes) await sql.raw(index.sql).execute(db);
      }
      // One time per guard, day and hour among the entries in force; ended ones may repeat.
      await sql`CREATE UNIQUE INDEX horarios_vigente_unico ON horarios (usuario_id, dia_semana, hora)
        WHERE vigente_hasta IS NULL`.execute(db);
      await sql`CREATE INDEX horarios_usuario_vigencia ON horarios (usuario_id, vigente_hasta)`.execute(
        db,
      );

      await sql`ALTER TABLE horarios_tag ADD COLUMN vigente_desde text NOT NULL DEFAULT ''`.execute(
        db,
      );
      await sql`ALTER TABLE horarios_tag ADD COLUMN vigente_hasta text`.execute(db);
      await sql`UPDATE horarios_tag SET vigente_desde =
        (SELECT tags.creado_en FROM tags WHERE tags.id = horarios_tag.tag_id)`.execute(db);
    },
  };
}
