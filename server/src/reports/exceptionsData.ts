/*
 * Reports how posts were read: one row per post with its reading gaps and the rounds that left it
 * unread, and one row per guard with counts of marked readings. The post report loads the posts
 * first, since their ids bound the queries for readings and opening windows, then folds the
 * results into maps keyed by post id and joins them in the order of the posts. The guard report
 * folds a single query the same way. Both count marks through the same helper, so a reading is
 * judged alike in each.
 */
import type { Kysely } from 'kysely';
import { inForceDuring, OPENING_COLUMNS } from '../domain/plan.js';
import type { Database } from '../db/schema.js';
import type { PlanWindow } from '../domain/availability.js';
import { openDuringRound } from '../domain/roundPosts.js';
import { placeFlags } from '../domain/readingPlace.js';
import { unreadInItsRound } from '../domain/unreadPost.js';
import type { ReportFilter } from './filters.js';
import type { GuardReadingMarks, PostException } from '../wire/supervision.js';

interface MarkedReading {
  metodo: string;
  lat: number | null;
  distancia_m: number | null;
  precision_m: number | null;
}

/**
 * The keys match the report rows, so these counters can be spread straight into a row.
 */
type Marks = Pick<PostException, 'lecturas_qr' | 'lecturas_lejos' | 'lecturas_sin_ubicacion'>;

/**
 * Builds a new object on each call because addMarks changes it in place; one shared constant would
 * mix the counts of different posts.
 */
const noMarks = (): Marks => ({ lecturas_qr: 0, lecturas_lejos: 0, lecturas_sin_ubicacion: 0 });

/**
 * The three checks are independent, so a QR reading also flagged as far raises two counters. The
 * marks therefore need not add up to the number of readings.
 */
function addMarks(marks: Marks, reading: MarkedReading): void {
  const flags = placeFlags(reading);
  if (reading.metodo === 'qr') marks.lecturas_qr += 1;
  if (flags.lejos_del_puesto) marks.lecturas_lejos += 1;
  if (flags.sin_ubicacion) marks.lecturas_sin_ubicacion += 1;
}

/**
 * Milliseconds to minutes with one decimal: 100,000 ms / 6000 is 16.67 tenths, rounded to 17,
 * giving 1.7.
 */
const minutes = (ms: number) => Math.round(ms / 6000) / 10;

/**
 * Per post of the filter: how often it was read and how far apart, and in how many finished rounds
 * it was left unread while it was open and not yet deleted.
 */
export async function exceptionsReport(
  db: Kysely<Database>,
  filter: ReportFilter,
): Promise<PostException[]> {
  // Deleted posts are loaded too, as they may have readings or missed rounds in the range; the
  // final filter drops those with neither.
  let tagsQuery = db
    .selectFrom('tags')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .select([
      'tags.id',
      'tags.codigo',
      'tags.descripcion',
      'tags.orden',
      'tags.eliminado_en',
      'tags.disponible_24h',
      'tags.servicio_id',
      'servicios.nombre as servicio',
    ])
    .where('servicios.organizacion_id', '=', filter.orgId);
  if (filter.servicioId !== undefined)
    tagsQuery = tagsQuery.where('tags.servicio_id', '=', filter.servicioId);
  const tags = await tagsQuery.orderBy('servicios.nombre').orderBy('tags.orden').execute();
  if (tags.length === 0) return [];
  const tagIds = tags.map((t) => t.id);

  // Readings count by their own time, missed posts by the start of their round. A round begun
  // before the range can thus add readings here but no omission. The organisation is enforced only
  // through tagIds.
  let readingsQuery = db
    .selectFrom('lecturas')
    .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
    .select([
      'lecturas.tag_id',
      'lecturas.hora_lectura',
      'lecturas.metodo',
      'lecturas.lat',
      'lecturas.distancia_m',
      'lecturas.precision_m',
    ])
    .where('lecturas.tag_id', 'in', tagIds)
    .where('lecturas.hora_lectura', '>=', filter.from)
    .where('lecturas.hora_lectura', '<', filter.to);
  // With a guard chosen, the gaps run between that guard's readings alone, skipping over those of
  // others.
  if (filter.usuarioId !== undefined)
    readingsQuery = readingsQuery.where('rondas.usuario_id', '=', filter.usuarioId);

  // Driven from the rounds of the range (by their indexes); posts outside the filter drop below.
  let missedQuery = db
    .selectFrom('rondas')
    .innerJoin('ronda_tags', 'ronda_tags.ronda_id', 'rondas.id')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .select(['ronda_tags.tag_id', 'rondas.hora_inicio', 'rondas.hora_finalizacion'])
    .where('usuarios.organizacion_id', '=', filter.orgId)
    .where('rondas.hora_inicio', '>=', filter.from)
    .where('rondas.hora_inicio', '<', filter.to)
    .where('rondas.hora_finalizacion', 'is not', null)
    .where(unreadInItsRound);
  if (filter.servicioId !== undefined)
    missedQuery = missedQuery.where('rondas.servicio_id', '=', filter.servicioId);
  if (filter.usuarioId !== undefined)
    missedQuery = missedQuery.where('rondas.usuario_id', '=', filter.usuarioId);

  // The gap loop relies on this order: within a post, times must ascend or gaps would come out
  // negative.
  const [readings, missed, windows] = await Promise.all([
    readingsQuery.orderBy('lecturas.tag_id').orderBy('lecturas.hora_lectura').execute(),
    missedQuery.execute(),
    db
      .selectFrom('horarios_tag')
      .select(OPENING_COLUMNS)
      .where('tag_id', 'in', tagIds)
      // A round of the range may end after it, so windows started later still count.
      .where(inForceDuring('horarios_tag', filter.from, '9999'))
      .execute(),
  ]);

  const gaps = new Map<
    number,
    { count: number; last?: number; min: number; max: number; sum: number }
  >();
  const marks = new Map<number, Marks>();
  for (const reading of readings) {
    let tagMarks = marks.get(reading.tag_id);
    if (!tagMarks) {
      tagMarks = noMarks();
      marks.set(reading.tag_id, tagMarks);
    }
    addMarks(tagMarks, reading);
    const at = Date.parse(reading.hora_lectura);
    let stats = gaps.get(reading.tag_id);
    if (!stats) {
      stats = { count: 0, min: Number.POSITIVE_INFINITY, max: 0, sum: 0 };
      gaps.set(reading.tag_id, stats);
    }
    // A post's first reading opens no gap. Readings at 10:00, 10:30 and 11:30 give gaps of 30 and
    // 60 minutes: min 30, max 60, mean 90 / 2 = 45.
    if (stats.last !== undefined) {
      const gap = at - stats.last;
      stats.min = Math.min(stats.min, gap);
      stats.max = Math.max(stats.max, gap);
      stats.sum += gap;
    }
    stats.last = at;
    stats.count += 1;
  }

  const windowsByTag = new Map<number, PlanWindow[]>();
  for (const w of windows) windowsByTag.set(w.tag_id, [...(windowsByTag.get(w.tag_id) ?? []), w]);
  const tagById = new Map(tags.map((t) => [t.id, t]));
  const missedCount = new Map<number, number>();
  for (const row of missed) {
    const tag = tagById.get(row.tag_id);
    // The missed query does not filter by the post's own service, so a post missing from the map
    // is skipped here. The null check only narrows the type; the query already excludes unfinished
    // rounds.
    if (!tag || row.hora_finalizacion === null) continue;
    // A post closed all through the round (or deleted before it opened) was not required.
    const post = {
      disponible_24h: tag.disponible_24h === 1,
      eliminado_en: tag.eliminado_en,
      windows: windowsByTag.get(tag.id) ?? [],
    };
    if (openDuringRound(post, row, new Date(row.hora_finalizacion), filter.timeZone)) {
      missedCount.set(tag.id, (missedCount.get(tag.id) ?? 0) + 1);
    }
  }

  return tags
    .map((tag) => {
      const stats = gaps.get(tag.id);
      // One reading gives zero intervals, and the fields below become null instead of an infinite
      // minimum or a division by zero.
      const intervals = stats ? stats.count - 1 : 0;
      return {
        tag_id: tag.id,
        codigo: tag.codigo,
        descripcion: tag.descripcion,
        orden: tag.orden,
        servicio_id: tag.servicio_id,
        servicio: tag.servicio,
        eliminado: tag.eliminado_en !== null,
        lecturas: stats?.count ?? 0,
        intervalo_min_minutos: stats && intervals > 0 ? minutes(stats.min) : null,
        intervalo_medio_minutos: stats && intervals > 0 ? minutes(stats.sum / intervals) : null,
        intervalo_max_minutos: stats && intervals > 0 ? minutes(stats.max) : null,
        rondas_omitidas: missedCount.get(tag.id) ?? 0,
        ...(marks.get(tag.id) ?? noMarks()),
      };
    })
    .filter((row) => !row.eliminado || row.lecturas > 0 || row.rondas_omitidas > 0);
}

/** Per guard with readings in the filter: how many, and how many by QR, far or without a place. */
export async function readingMarksByGuard(
  db: Kysely<Database>,
  filter: ReportFilter,
): Promise<GuardReadingMarks[]> {
  // Starts from readings, so a guard without any in the range gets no row. The service filter
  // follows the post read, not the round.
  let query = db
    .selectFrom('lecturas')
    .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .innerJoin('tags', 'tags.id', 'lecturas.tag_id')
    .select([
      'usuarios.id as usuario_id',
      'usuarios.username as usuario',
      'lecturas.metodo',
      'lecturas.lat',
      'lecturas.distancia_m',
      'lecturas.precision_m',
    ])
    .where('usuarios.organizacion_id', '=', filter.orgId)
    .where('lecturas.hora_lectura', '>=', filter.from)
    .where('lecturas.hora_lectura', '<', filter.to);
  if (filter.servicioId !== undefined)
    query = query.where('tags.servicio_id', '=', filter.servicioId);
  if (filter.usuarioId !== undefined) query = query.where('usuarios.id', '=', filter.usuarioId);
  const byGuard = new Map<number, GuardReadingMarks>();
  for (const reading of await query.execute()) {
    let guard = byGuard.get(reading.usuario_id);
    if (!guard) {
      guard = {
        usuario_id: reading.usuario_id,
        usuario: reading.usuario,
        lecturas: 0,
        ...noMarks(),
      };
      byGuard.set(reading.usuario_id, guard);
    }
    guard.lecturas += 1;
    // The guard's row holds the mark fields itself, so it is counted into directly.
    addMarks(guard, reading);
  }
  // The query sets no order, so rows are sorted here, by Spanish collation.
  return [...byGuard.values()].sort((a, b) => a.usuario.localeCompare(b.usuario, 'es'));
}
