/*
 * Reads an organisation's alerts for lists, exports, single views and the summary, marks them
 * attended, and keeps each administrator's e-mail choice. Whole alerts start as the joined rows of
 * alertRows and leave through alertView, which needs the current time and a time zone. One helper
 * turns an AlertFilter into conditions for pages, counts and exports, so they agree on what
 * matches. Every query on alerts is bound to an organisation id, while the mail preference goes by
 * user id alone.
 */
import type { Kysely } from 'kysely';
import type { AlertaEstado, Database } from '../db/schema.js';
import type { ReportFilter } from '../reports/filters.js';
import { alertKinds } from './registry.js';
import type { Alerta, AlertaResumen, MailPreference } from '../wire/alertas.js';
import { alertRows, alertView } from './alertViews.js';

/**
 * Only the organisation is required; a field left out sets no condition.
 */
export interface AlertFilter {
  orgId: number;
  estado?: AlertaEstado;
  tipo?: string;
  servicioId?: number;
  usuarioId?: number;
  /** Raised at or after `from` and before `to` (ISO). */
  from?: string;
  to?: string;
}

/**
 * Ids are compared with undefined, so an id of 0 would still filter, whereas an empty text sets no
 * condition. The range is half-open: an alert raised exactly at `to` belongs to the next range.
 */
function filtered(db: Kysely<Database>, filter: AlertFilter) {
  let query = alertRows(db).where('alertas.organizacion_id', '=', filter.orgId);
  if (filter.estado) query = query.where('alertas.estado', '=', filter.estado);
  if (filter.tipo) query = query.where('alertas.tipo', '=', filter.tipo);
  if (filter.servicioId !== undefined)
    query = query.where('alertas.servicio_id', '=', filter.servicioId);
  if (filter.usuarioId !== undefined)
    query = query.where('alertas.usuario_id', '=', filter.usuarioId);
  if (filter.from) query = query.where('alertas.creada_en', '>=', filter.from);
  if (filter.to) query = query.where('alertas.creada_en', '<', filter.to);
  return query;
}

/** One page of the organisation's alerts, newest first. */
export async function alertPage(
  db: Kysely<Database>,
  filter: AlertFilter,
  page: { limit: number; offset: number },
  now: Date,
  timeZone: string,
): Promise<{ count: number; results: Alerta[] }> {
  // The count keeps the joins and conditions but drops the columns and the paging: with 120
  // matches, limit 50 and offset 100, it answers 120 beside 20 results. Sorting last by the unique
  // id gives alerts of the same instant a fixed order, so they don't swap between pages.
  const [counted, rows] = await Promise.all([
    filtered(db, filter)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    filtered(db, filter)
      .orderBy('alertas.creada_en', 'desc')
      .orderBy('alertas.ocurrida_en', 'desc')
      .orderBy('alertas.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  // PostgreSQL counts are 64-bit and its driver may hand them over as text, hence the conversion.
  return {
    count: Number(counted.count),
    results: rows.map((row) => alertView(row, now, timeZone)),
  };
}

/** The alerts of a report's filter: raised in its range, of its service and guard. */
export function reportAlertFilter(filter: ReportFilter): AlertFilter {
  // No state or kind is set, so open and attended alerts of all kinds are included.
  return {
    orgId: filter.orgId,
    from: filter.from,
    to: filter.to,
    ...(filter.servicioId === undefined ? {} : { servicioId: filter.servicioId }),
    ...(filter.usuarioId === undefined ? {} : { usuarioId: filter.usuarioId }),
  };
}

/** Every alert of the filter in the order raised, a batch at a time (exports). */
export async function* alertBatches(
  db: Kysely<Database>,
  filter: AlertFilter,
  now: Date,
  timeZone: string,
  size = 500,
): AsyncGenerator<Alerta[]> {
  // Each batch continues after the last id seen rather than at an offset, so alerts that stop
  // matching midway don't make later ones be skipped. With 1200 alerts the batches are 500, 500
  // and 200, and the short one ends the loop; exactly 1000 takes a third, empty read.
  let after = 0;
  for (;;) {
    const rows = await filtered(db, filter)
      .where('alertas.id', '>', after)
      .orderBy('alertas.id')
      .limit(size)
      .execute();
    if (rows.length === 0) return;
    yield rows.map((row) => alertView(row, now, timeZone));
    if (rows.length < size) return;
    after = rows[rows.length - 1]?.id ?? after;
  }
}

/**
 * An alert of another organisation answers undefined, just like an id that doesn't exist.
 */
export async function alertOf(
  db: Kysely<Database>,
  orgId: number,
  id: number,
  now: Date,
  timeZone: string,
): Promise<Alerta | undefined> {
  const row = await alertRows(db)
    .where('alertas.organizacion_id', '=', orgId)
    .where('alertas.id', '=', id)
    .executeTakeFirst();
  return row ? alertView(row, now, timeZone) : undefined;
}

/**
 * 'already' carries the alert as it stands, so the caller can show who attended it first.
 */
export type AttendOutcome =
  { kind: 'attended'; alert: Alerta } | { kind: 'already'; alert: Alerta } | { kind: 'missing' };

/**
 * Marks an open alert attended by an administrator, with their comment. Only an open one
 * changes, so of two administrators attending at once the first keeps who and what.
 */
export async function attendAlert(
  db: Kysely<Database>,
  request: { orgId: number; id: number; adminId: number; comentario: string | null },
  now: Date,
  timeZone: string,
): Promise<AttendOutcome> {
  // The state is tested inside the UPDATE itself, so there is no gap between check and change: the
  // second of two requests updates no rows.
  const updated = await db
    .updateTable('alertas')
    .set({
      estado: 'atendida',
      atendida_en: now.toISOString(),
      atendida_por: request.adminId,
      comentario: request.comentario,
    })
    .where('id', '=', request.id)
    .where('organizacion_id', '=', request.orgId)
    .where('estado', '=', 'abierta')
    .executeTakeFirst();
  // Read after the update, so the answer carries the new state and the administrator's name. The
  // row count then tells whether this request made the change.
  const alert = await alertOf(db, request.orgId, request.id, now, timeZone);
  if (!alert) return { kind: 'missing' };
  return Number(updated.numUpdatedRows) > 0
    ? { kind: 'attended', alert }
    : { kind: 'already', alert };
}

/** Open alerts by kind, every registered kind listed, highest priority first. */
export async function alertSummary(db: Kysely<Database>, orgId: number): Promise<AlertaResumen> {
  // The highest id is taken over attended alerts too, so it doesn't drop when alerts are attended;
  // it is null when the organisation has none.
  const [counts, newest] = await Promise.all([
    db
      .selectFrom('alertas')
      .select(['tipo', (eb) => eb.fn.countAll<number>().as('abiertas')])
      .where('organizacion_id', '=', orgId)
      .where('estado', '=', 'abierta')
      .groupBy('tipo')
      .execute(),
    db
      .selectFrom('alertas')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('organizacion_id', '=', orgId)
      .executeTakeFirst(),
  ]);
  // The total adds up the counted rows, while the list follows the registry, where a kind without
  // open alerts shows 0.
  const open = new Map(counts.map((c) => [c.tipo, Number(c.abiertas)]));
  const por_tipo = alertKinds().map((kind) => ({
    tipo: kind.tipo,
    tipo_texto: kind.titulo,
    color: kind.color,
    prioridad: kind.prioridad,
    abiertas: open.get(kind.tipo) ?? 0,
  }));
  return {
    total_abiertas: [...open.values()].reduce((sum, n) => sum + n, 0),
    ultima_id: newest?.id ?? null,
    por_tipo,
  };
}

/** The administrator's own choice of alert e-mail. */
export async function mailPreference(
  db: Kysely<Database>,
  userId: number,
): Promise<MailPreference> {
  // Throws if the user doesn't exist.
  const row = await db
    .selectFrom('usuarios')
    .select(['alertas_correo', 'email'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { recibir_correo: row.alertas_correo === 1, email: row.email };
}

/**
 * The choice is stored as 1 or 0, the form mailPreference compares with. An unknown user changes
 * nothing and raises no error.
 */
export async function setMailPreference(
  db: Kysely<Database>,
  userId: number,
  wanted: boolean,
): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ alertas_correo: wanted ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}
