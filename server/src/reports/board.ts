/*
 * Builds the supervision board of one organisation: open rounds, today's rounds closed with a
 * recorded reason, and missed start times. The three parts are read in parallel from one request,
 * whose single now and time zone keep ages and local times consistent across them. Open rounds
 * also pass through loadRondaData and composeRondaView, and their progress, next post and quiet
 * time are derived from that view.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { composeRondaView, loadRondaData, RONDA_COLUMNS } from '../domain/rondaView.js';
import { zonedDate, zonedText } from '../lib/zonedTime.js';
import { missedTimes } from './missedTimes.js';
import type { EndedByAdmin, OpenRound, SupervisionBoard } from '../wire/supervision.js';

export interface BoardRequest {
  orgId: number;
  /**
   * Left out, the board covers every service and also rounds that have none.
   */
  servicioId?: number;
  /**
   * Caps the open and the ended rounds separately; total_abiertas still counts the open ones
   * beyond it.
   */
  limit: number;
  now: Date;
  timeZone: string;
  staleMinutes: number;
}

/** Whole minutes an open round has gone without a reading (or, before its first, since its start). */
export const quietMinutes = (since: number, now: number): number =>
  Math.max(0, Math.floor((now - since) / 60_000));

/** An open round is without activity once it has been quiet for more than the stale minutes. */
export const isStale = (quiet: number, staleMinutes: number): boolean => quiet > staleMinutes;

/** All open rounds are counted; only the first `limit` are read in full. */
async function openRounds(
  db: Kysely<Database>,
  request: BoardRequest,
): Promise<{ total: number; rows: OpenRound[] }> {
  // A round belongs to an organisation through its user, hence the inner join for the filter. The
  // left join keeps rounds without a service, with servicio as null.
  let query = db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .leftJoin('servicios', 'servicios.id', 'rondas.servicio_id')
    .select([
      ...RONDA_COLUMNS,
      'rondas.servicio_id',
      'usuarios.username',
      'servicios.nombre as servicio',
    ])
    .where('rondas.hora_finalizacion', 'is', null)
    .where('usuarios.organizacion_id', '=', request.orgId);
  if (request.servicioId !== undefined)
    query = query.where('rondas.servicio_id', '=', request.servicioId);
  // No limit in the query, because its row count is the total: with 70 open rounds and a limit of
  // 50, total is 70 and 50 rows are returned. Oldest start first, with the id breaking ties, keeps
  // the cut stable between calls.
  const all = await query.orderBy('rondas.hora_inicio').orderBy('rondas.id').execute();
  const rows = all.slice(0, request.limit);
  const data = await loadRondaData(db, rows);
  const now = request.now.getTime();
  const views = rows.map((row, index): OpenRound => {
    const view = composeRondaView(
      data[index] ?? { ronda: row, tags: [], windows: new Map(), lecturas: [] },
      request.now,
      request.timeZone,
    );
    // Posts closed all through the round so far are not counted; they may still open.
    const had = view.tags.filter((tag) => !tag.cerrado);
    // Taken from all posts, closed ones included. The next post is the first unread one available
    // now, else the first unread one in the view's order, and null once everything is read.
    const unread = view.tags.filter((tag) => !tag.escaneado);
    const next = unread.find((tag) => tag.disponible) ?? unread[0];
    // Times are compared as strings, which follows time order only while all hora_lectura values
    // share one ISO format and offset. Stays null without readings.
    const last = view.lecturas.reduce<string | null>(
      (latest, l) => (latest === null || l.hora_lectura > latest ? l.hora_lectura : latest),
      null,
    );
    // Last reading at 10:00:00 and now at 10:20:59 gives 20, which is not stale with staleMinutes
    // at 20; at 10:21:00 it is. A reading later than now gives 0.
    const quiet = quietMinutes(Date.parse(last ?? row.hora_inicio), now);
    return {
      id: row.id,
      usuario_id: row.usuario_id,
      usuario: row.username,
      servicio_id: row.servicio_id,
      servicio: row.servicio,
      hora_inicio: row.hora_inicio,
      hora_inicio_local: zonedText(row.hora_inicio, request.timeZone),
      puestos_leidos: had.filter((tag) => tag.escaneado).length,
      puestos_total: had.length,
      siguiente_puesto: next
        ? { tag_id: next.id, codigo: next.codigo, descripcion: next.descripcion, orden: next.orden }
        : null,
      ultima_lectura: last,
      minutos_sin_lectura: quiet,
      sin_actividad: isStale(quiet, request.staleMinutes),
    };
  });
  return { total: all.length, rows: views };
}

async function endedByAdmin(
  db: Kysely<Database>,
  request: BoardRequest,
  today: string,
): Promise<EndedByAdmin[]> {
  // What selects a round here is a non-null motivo_finalizacion; finalizada_por is returned but
  // not checked.
  let query = db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .leftJoin('servicios', 'servicios.id', 'rondas.servicio_id')
    .select([
      'rondas.id',
      'rondas.usuario_id',
      'usuarios.username as usuario',
      'rondas.servicio_id',
      'servicios.nombre as servicio',
      'rondas.hora_inicio',
      'rondas.hora_finalizacion',
      'rondas.finalizada_por',
      'rondas.motivo_finalizacion',
    ])
    .where('usuarios.organizacion_id', '=', request.orgId)
    .where('rondas.fecha', '=', today)
    .where('rondas.motivo_finalizacion', 'is not', null);
  if (request.servicioId !== undefined)
    query = query.where('rondas.servicio_id', '=', request.servicioId);
  // Latest ending first, so the limit drops the earliest endings of the day.
  const rows = await query
    .orderBy('rondas.hora_finalizacion', 'desc')
    .limit(request.limit)
    .execute();
  // The raw times are taken out of the spread so that only their local texts are sent. Without an
  // end time, the start is shown in its place.
  return rows.map(({ hora_inicio, hora_finalizacion, motivo_finalizacion, ...row }) => ({
    ...row,
    hora_inicio_local: zonedText(hora_inicio, request.timeZone),
    hora_finalizacion_local: zonedText(hora_finalizacion ?? hora_inicio, request.timeZone),
    motivo_finalizacion: motivo_finalizacion ?? '',
  }));
}

/** Rounds under way now, and today's times already past their grace with no round started. */
export async function supervisionBoard(
  db: Kysely<Database>,
  request: BoardRequest,
): Promise<SupervisionBoard> {
  // The day in the request's time zone, not in UTC: at 02:00 UTC, a zone at UTC-5 is still on the
  // day before. Only the ended rounds are filtered by it here, so a round left open since
  // yesterday stays listed.
  const today = zonedDate(request.now.getTime(), request.timeZone);
  const [abiertas, finalizadas, missed] = await Promise.all([
    openRounds(db, request),
    endedByAdmin(db, request, today),
    missedTimes(db, request),
  ]);
  return {
    generado_en: request.now.toISOString(),
    fecha: today,
    umbral_sin_lectura_minutos: request.staleMinutes,
    total_abiertas: abiertas.total,
    abiertas: abiertas.rows,
    finalizadas_admin: finalizadas,
    total_no_iniciadas: missed.total,
    no_iniciadas: missed.rows,
  };
}
