import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { parseInstant } from '../lib/instant.js';
import { RONDA_COLUMNS } from './rondas.js';
import type { RondaRow } from './rondaView.js';

/** Where a page ends: the last round it holds, in the order of the history. */
export interface HistoryCursor {
  horaInicio: string;
  id: number;
}

export const FIRST_PAGE = '1';

export function encodeCursor(row: RondaRow): string {
  return Buffer.from(`${row.hora_inicio}|${row.id}`).toString('base64url');
}

/** The cursor of a page parameter; null for the first page; undefined when it is not valid. */
export function decodeCursor(page: string): HistoryCursor | null | undefined {
  if (page === FIRST_PAGE) return null;
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(page)) return undefined;
  const [horaInicio, id] = Buffer.from(page, 'base64url').toString().split('|');
  const number = Number(id);
  if (!horaInicio || !Number.isInteger(number) || number <= 0) return undefined;
  if (parseInstant(horaInicio) === null) return undefined;
  return { horaInicio, id: number };
}

/**
 * One page of a user's finished rounds, most recent first, after the cursor: a page boundary
 * stays put when newer rounds finish, so paging on misses and repeats none.
 */
export async function finishedRondasPage(
  db: Kysely<Database>,
  usuarioId: number,
  after: HistoryCursor | null,
  size: number,
): Promise<{ rows: RondaRow[]; next: string | null }> {
  let query = db
    .selectFrom('rondas')
    .select(RONDA_COLUMNS)
    .where('usuario_id', '=', usuarioId)
    .where('hora_finalizacion', 'is not', null);
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('hora_inicio', '<', after.horaInicio),
        eb.and([eb('hora_inicio', '=', after.horaInicio), eb('id', '<', after.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('hora_inicio', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .execute();
  const page = rows.slice(0, size);
  const last = page[page.length - 1];
  return { rows: page, next: rows.length > size && last ? encodeCursor(last) : null };
}
