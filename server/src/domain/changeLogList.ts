/*
 * Reads the administrative change log back, one page at a time or whole as CSV. Both paths build
 * their query with the same filter and turn rows into entries with the same mapping, so a page and
 * an export agree on which entries belong and how they read. Both sort by creation time and then
 * id; the page steps by offset, the export by the last row it has read.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, RegistroCambioTable } from '../db/schema.js';
import { zonedText } from '../lib/zonedTime.js';
import { CSV_BOM, csvLine } from '../reports/csv.js';
import { CHANGE_KINDS, isChangeKind } from './changeLog.js';
import type { ChangeEntry } from '../wire/supervision.js';

/** What the change log is asked for; every member but the organisation is optional. */
export interface ChangeLogFilter {
  orgId: number;
  /** First instant of the first day and first instant after the last one (ISO). */
  from?: string;
  to?: string;
  usuarioId?: number;
  tipo?: string;
  timeZone: string;
}

type Row = Selectable<RegistroCambioTable>;

function filtered(db: Kysely<Database>, filter: ChangeLogFilter) {
  let query = db.selectFrom('registro_cambios').where('organizacion_id', '=', filter.orgId);
  // The start is included and the end excluded, so an entry stamped exactly on the boundary of two
  // adjacent ranges falls in the later one only.
  if (filter.from !== undefined) query = query.where('creado_en', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('creado_en', '<', filter.to);
  if (filter.usuarioId !== undefined) query = query.where('usuario_id', '=', filter.usuarioId);
  if (filter.tipo !== undefined) query = query.where('tipo', '=', filter.tipo);
  return query;
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/**
 * A stored kind that CHANGE_KINDS does not list is shown by its raw key, so old or foreign entries
 * still read.
 */
function entryOf(row: Row, timeZone: string): ChangeEntry {
  return {
    id: row.id,
    creado_en: row.creado_en,
    creado_en_local: zonedText(row.creado_en, timeZone),
    usuario_id: row.usuario_id,
    usuario: row.usuario,
    tipo: row.tipo,
    tipo_texto: isChangeKind(row.tipo) ? CHANGE_KINDS[row.tipo] : row.tipo,
    sujeto_tipo: row.sujeto_tipo,
    sujeto_id: row.sujeto_id,
    sujeto: row.sujeto,
    antes: parsed(row.antes),
    despues: parsed(row.despues),
  };
}

/** One page of the log, newest first, and how many entries the filter holds. */
export async function changeLogPage(
  db: Kysely<Database>,
  filter: ChangeLogFilter,
  page: { offset: number; size: number },
): Promise<{ count: number; results: ChangeEntry[] }> {
  const [counted, rows] = await Promise.all([
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirst(),
    filtered(db, filter)
      .selectAll()
      .orderBy('creado_en', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ]);
  // Number() is needed because PostgreSQL's driver by default returns a count as text.
  return {
    count: Number(counted?.total ?? 0),
    results: rows.map((row) => entryOf(row, filter.timeZone)),
  };
}

const CSV_BATCH = 500;

export const CHANGE_LOG_COLUMNS = [
  'Fecha y hora',
  'Usuario',
  'Cambio',
  'Objeto',
  'Nombre',
  'Antes',
  'Después',
];

/** The whole filter as CSV, newest first, read CSV_BATCH entries at a time by key. */
export async function* changeLogCsv(
  db: Kysely<Database>,
  filter: ChangeLogFilter,
): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(CHANGE_LOG_COLUMNS);
  let last: Row | undefined;
  for (;;) {
    let query = filtered(db, filter).selectAll();
    // Continues strictly after the last row read. Where several entries share one instant the id
    // decides: after id 40 come ids 39 and lower of that instant, then earlier instants. Entries
    // appended meanwhile with a later time sort before this key and shift nothing.
    if (last) {
      const { creado_en: at, id } = last;
      query = query.where((eb) =>
        eb.or([eb('creado_en', '<', at), eb.and([eb('creado_en', '=', at), eb('id', '<', id)])]),
      );
    }
    const rows = await query
      .orderBy('creado_en', 'desc')
      .orderBy('id', 'desc')
      .limit(CSV_BATCH)
      .execute();
    let text = '';
    for (const row of rows) {
      const entry = entryOf(row, filter.timeZone);
      text += csvLine([
        entry.creado_en_local,
        entry.usuario,
        entry.tipo_texto,
        entry.sujeto_tipo,
        entry.sujeto,
        row.antes ?? '',
        row.despues ?? '',
      ]);
    }
    if (text) yield text;
    // A short batch is the last. With exactly 500 entries a second query runs, finds none and
    // yields no text.
    if (rows.length < CSV_BATCH) return;
    last = rows[rows.length - 1];
  }
}
