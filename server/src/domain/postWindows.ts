import type { Insertable, Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database, HorarioTagTable } from '../db/schema.js';

export const WINDOW_DUPLICATE =
  'Ya existe una ventana igual para este puesto (mismo día, hora inicial y hora final).';

const WINDOW_COLUMNS = [
  'id',
  'tag_id',
  'nombre',
  'dia_semana',
  'hora_desde',
  'hora_hasta',
] as const;

type NewWindow = Insertable<HorarioTagTable>;

const sameKey = (row: { dia_semana: number; hora_desde: string; hora_hasta: string }) =>
  `${row.dia_semana}|${row.hora_desde}|${row.hora_hasta}`;

/**
 * Adds supervision windows to one post (after removing its others, with `replace`), in one
 * transaction; refused whole when two of them, or one of them and a window the post keeps, are
 * the same window. On PostgreSQL the post's row is locked first, so windows sent at once are
 * checked one request after the other.
 */
class DuplicateWindow extends Error {}

export async function addPostWindows(
  db: Kysely<Database>,
  dialect: Dialect,
  tagId: number,
  rows: readonly NewWindow[],
  replace: boolean,
) {
  const inserted = db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      await trx.selectFrom('tags').select('id').where('id', '=', tagId).forUpdate().execute();
    }
    if (replace) await trx.deleteFrom('horarios_tag').where('tag_id', '=', tagId).execute();
    const kept = replace
      ? []
      : await trx
          .selectFrom('horarios_tag')
          .select(['dia_semana', 'hora_desde', 'hora_hasta'])
          .where('tag_id', '=', tagId)
          .execute();
    const keys = [...kept, ...rows].map(sameKey);
    // Thrown, not returned, so the removal of the old windows is rolled back too.
    if (new Set(keys).size < keys.length) throw new DuplicateWindow();
    if (rows.length === 0) return [];
    return trx
      .insertInto('horarios_tag')
      .values([...rows])
      .returning(WINDOW_COLUMNS)
      .execute();
  });
  try {
    return { duplicate: false as const, windows: await inserted };
  } catch (error) {
    if (error instanceof DuplicateWindow) return { duplicate: true as const };
    throw error;
  }
}
