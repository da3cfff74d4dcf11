/*
 * Reads patrol rounds for the reports, as counted pages of summaries or as full timelines with a
 * line per post. Queries start from orgRondas, which ties a round to an organisation through its
 * guard, and withSummary adds the joined names and raw counts. summaryOf then turns a row into the
 * reply's shape with local times and a duration. Timelines and corrected counts take a second
 * step: summaryData loads tags and readings for a batch of summaries, and the results are paired
 * with them by array position. The caller passes the current time and the zone in, so one call
 * judges its rounds at a single instant.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { orgTimeZone } from '../domain/orgZone.js';
import { RONDA_MESSAGES } from '../domain/rondas.js';
import { roundTally } from '../domain/roundPosts.js';
import { notFound } from '../lib/apiError.js';
import { lecturaView, loadRondaData, postStatesOf, type RondaData } from '../domain/rondaView.js';
import { zonedText } from '../lib/zonedTime.js';
import { keptPostNames, keptServiceName } from '../domain/keptNames.js';
import type { ReportFilter } from './filters.js';
import type {
  LecturaTimeline,
  PuestoTimeline as PuestoTimelineReply,
  RondaSummary,
  RondaTimeline as RondaTimelineReply,
} from '../wire/supervision.js';

/**
 * Re-exported so that report code such as the table cells can take the summary and timeline types
 * from one module.
 */
export type { RondaSummary };

/** A post of the timeline as the server holds it: the reply's, and the stored photo for the PDF. */
export type PuestoTimeline = Omit<PuestoTimelineReply, 'lectura'> & {
  lectura: (LecturaTimeline & { foto_archivo: string | null }) | null;
};

/**
 * The reply's timeline with its posts swapped for the wider server type, so the other members
 * follow the wire type when it changes.
 */
export type RondaTimeline = Omit<RondaTimelineReply, 'puestos'> & { puestos: PuestoTimeline[] };

/**
 * Rounds are limited to an organisation by their guard's account, so each query built on this
 * inherits the limit and must not start from 'rondas' directly.
 */
function orgRondas(db: Kysely<Database>, orgId: number) {
  return db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .where('usuarios.organizacion_id', '=', orgId);
}

/** Rounds of the organisation started in the range, by the filter's service and guard. */
export function rondasQuery(db: Kysely<Database>, filter: ReportFilter) {
  // The range is half open: a round starting exactly at filter.from counts and one starting at
  // filter.to does not, so two adjoining ranges never count a round twice.
  let query = orgRondas(db, filter.orgId)
    .where('rondas.hora_inicio', '>=', filter.from)
    .where('rondas.hora_inicio', '<', filter.to);
  // Kysely builders are immutable, so the narrowed query has to be assigned back. The service
  // compared is the one stored on the round itself, not one looked up through its posts.
  if (filter.servicioId !== undefined)
    query = query.where('rondas.servicio_id', '=', filter.servicioId);
  if (filter.usuarioId !== undefined)
    query = query.where('rondas.usuario_id', '=', filter.usuarioId);
  return query;
}

/**
 * The left join keeps rounds without a service, which an inner join would drop. The two counts are
 * correlated subqueries, because joining readings and tags directly would multiply the rows of
 * each round.
 */
function withSummary(query: ReturnType<typeof orgRondas>) {
  return query.leftJoin('servicios', 'servicios.id', 'rondas.servicio_id').select((eb) => [
    'rondas.id',
    'rondas.usuario_id',
    'usuarios.username as usuario',
    'rondas.servicio_id',
    'rondas.servicio_nombre',
    'servicios.nombre as servicio',
    'rondas.hora_inicio',
    'rondas.hora_finalizacion',
    'rondas.finalizada_por',
    'rondas.motivo_finalizacion',
    eb
      .selectFrom('lecturas')
      .select((sub) => sub.fn.countAll<number>().as('n'))
      .whereRef('lecturas.ronda_id', '=', 'rondas.id')
      .as('puestos_leidos'),
    eb
      .selectFrom('ronda_tags')
      .select((sub) => sub.fn.countAll<number>().as('n'))
      .whereRef('ronda_tags.ronda_id', '=', 'rondas.id')
      .as('puestos_total'),
  ]);
}

/**
 * Shape of a withSummary row: servicio_nombre is the name kept on the round, servicio the one
 * joined from the services table, and either can be null.
 */
interface SummaryRow {
  id: number;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio_nombre: string | null;
  servicio: string | null;
  hora_inicio: string;
  hora_finalizacion: string | null;
  finalizada_por: string | null;
  motivo_finalizacion: string | null;
  puestos_leidos: number | null;
  puestos_total: number | null;
}

/**
 * Builds the reply from a row. A round still open has a null end, and so a null local end and a
 * null duration. From 10:00:00 to 10:01:35.900 gives 95 seconds, since fractions are dropped, and
 * an end before the start gives 0 instead of a negative number.
 */
function summaryOf(row: SummaryRow, timeZone: string): RondaSummary {
  const end = row.hora_finalizacion;
  // The kept name is taken out of the rest so it does not reach the reply as its own member.
  // keptServiceName is spread after the rest, so what it returns replaces the joined servicio.
  const { servicio_nombre: keptService, ...rest } = row;
  return {
    ...rest,
    ...keptServiceName(keptService, row.servicio),
    puestos_leidos: Number(row.puestos_leidos ?? 0),
    puestos_total: Number(row.puestos_total ?? 0),
    hora_inicio_local: zonedText(row.hora_inicio, timeZone),
    hora_finalizacion_local: end === null ? null : zonedText(end, timeZone),
    duracion_segundos:
      end === null
        ? null
        : Math.max(0, Math.floor((Date.parse(end) - Date.parse(row.hora_inicio)) / 1000)),
  };
}

/**
 * One page: offset serves numbered pages, before serves long walks, and limit applies to both.
 */
export interface PageRequest {
  limit: number;
  offset?: number;
  /** Continues a walk after this round without counting offsets (exports). */
  before?: { hora_inicio: string; id: number };
}

/** A page of round summaries, newest first. */
export async function rondaSummaries(
  db: Kysely<Database>,
  filter: ReportFilter,
  page: PageRequest,
): Promise<RondaSummary[]> {
  // The id breaks ties between rounds started at the same instant. Without it their order could
  // change between pages, and a round could be repeated or lost.
  let query = withSummary(rondasQuery(db, filter))
    .orderBy('rondas.hora_inicio', 'desc')
    .orderBy('rondas.id', 'desc')
    .limit(page.limit);
  const before = page.before;
  if (before) {
    // Follows the same two keys as the ordering. After the round with id 40 started at 10:00, the
    // next page holds rounds started before 10:00, and those of 10:00 with an id under 40.
    query = query.where((eb) =>
      eb.or([
        eb('rondas.hora_inicio', '<', before.hora_inicio),
        eb.and([
          eb('rondas.hora_inicio', '=', before.hora_inicio),
          eb('rondas.id', '<', before.id),
        ]),
      ]),
    );
  }
  if (page.offset) query = query.offset(page.offset);
  const rows = await query.execute();
  return rows.map((row) => summaryOf(row, filter.timeZone));
}

/**
 * Uses the same filter as the page query, so the total matches the rows that can be paged through.
 * Number() covers a driver that returns counts as text or bigint.
 */
export async function countRondas(db: Kysely<Database>, filter: ReportFilter): Promise<number> {
  const row = await rondasQuery(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Loads the tags and readings of many rounds in one call. Callers match entry to summary by index,
 * so the summaries must go in unfiltered and in their own order.
 */
function summaryData(db: Kysely<Database>, summaries: readonly RondaSummary[]) {
  return loadRondaData(
    db,
    summaries.map((s) => ({
      id: s.id,
      usuario_id: s.usuario_id,
      hora_inicio: s.hora_inicio,
      hora_finalizacion: s.hora_finalizacion,
      fecha: '',
      finalizada_por: s.finalizada_por,
      motivo_finalizacion: s.motivo_finalizacion,
    })),
  );
}

/** A summary counting only the posts the round had, and which of them it read. */
function countedSummary<T extends RondaSummary>(
  summary: T,
  entry: RondaData | undefined,
  states: ReturnType<typeof postStatesOf>,
): T {
  // With no loaded entry, the raw counts from the query stay as they were.
  if (!entry) return summary;
  const { leidos, total } = roundTally(states);
  return { ...summary, puestos_leidos: leidos, puestos_total: total };
}

/** Round summaries whose post counts leave out the posts closed all through each round. */
export async function countedSummaries(
  db: Kysely<Database>,
  summaries: readonly RondaSummary[],
  now: Date,
  timeZone: string,
): Promise<RondaSummary[]> {
  const data = await summaryData(db, summaries);
  return summaries.map((summary, index) => {
    // Entries are paired by position, and a gap yields an empty list of states that countedSummary
    // does not use.
    const entry = data[index];
    return countedSummary(summary, entry, entry ? postStatesOf(entry, now, timeZone) : []);
  });
}

/** Each round's posts in order, with the reading of each where there is one. */
export async function timelines(
  db: Kysely<Database>,
  summaries: readonly RondaSummary[],
  now: Date,
  timeZone: string,
): Promise<RondaTimeline[]> {
  const data = await summaryData(db, summaries);
  return summaries.map((summary, index) => {
    const entry = data[index];
    // Readings are keyed by post, so each tag finds its own without a scan. If two readings shared
    // a tag, the later one in the list would be kept.
    const readings = new Map((entry?.lecturas ?? []).map((l) => [l.tag_id, l]));
    // One state per tag, in the order of entry.tags, which is why tagIndex below can look up the
    // state of its post.
    const states = entry ? postStatesOf(entry, now, timeZone) : [];
    return {
      ...countedSummary(summary, entry, states),
      puestos: (entry?.tags ?? []).map((tag, tagIndex) => {
        // Undefined means the post was not read in this round. The post is still listed, with
        // leido false and lectura null.
        const lectura = readings.get(tag.id);
        return {
          tag_id: tag.id,
          ...keptPostNames(tag, lectura),
          orden: tag.orden,
          eliminado: tag.eliminado_en !== null,
          leido: lectura !== undefined,
          cerrado: states[tagIndex] === 'cerrado',
          lectura: lectura
            ? {
                ...lecturaView(lectura),
                hora_lectura_local: zonedText(lectura.hora_lectura, timeZone),
                hora_dispositivo_local: lectura.hora_dispositivo
                  ? zonedText(lectura.hora_dispositivo, timeZone)
                  : null,
                foto_archivo: lectura.foto_archivo,
              }
            : null,
        };
      }),
    };
  });
}

/** One round of the organisation with its timeline, or undefined. */
export async function rondaTimeline(
  db: Kysely<Database>,
  orgId: number,
  id: number,
  now: Date,
  timeZone: string,
): Promise<RondaTimeline | undefined> {
  // No date range applies here, but the organisation does: the id of another organisation's round
  // finds no row and gives undefined, just like an id that does not exist.
  const row = await withSummary(orgRondas(db, orgId))
    .where('rondas.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  // A batch of one, so a single round gets the same counts and post states as it would in a list.
  const [timeline] = await timelines(db, [summaryOf(row, timeZone)], now, timeZone);
  return timeline;
}

/** The same as an administrator reads it now, on the organisation's clock; none is a 404. */
export async function rondaTimelineNow(
  ctx: AppContext,
  orgId: number,
  id: number,
): Promise<RondaTimeline> {
  const timeline = await rondaTimeline(ctx.db, orgId, id, ctx.now(), await orgTimeZone(ctx, orgId));
  if (!timeline) throw notFound(RONDA_MESSAGES.notFound);
  return timeline;
}
