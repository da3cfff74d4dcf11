import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ChangeKind } from '../domain/changeLog.js';
import { inForceDuring } from '../domain/plan.js';
import { horaToMinute } from '../lib/horaRule.js';
import { addDays, weekdayOf, zonedDate, zonedInstant, zonedText } from '../lib/zonedTime.js';
import { GRACE_MS, matchGuard, slotInForce, type RoundStart, type Slot } from './compliance.js';
import type { MissedStart } from '../wire/supervision.js';

/*
 * The board's "not started" list: today's round times past their grace with no round for them.
 * Each organisation's day (its guards, their times, their rounds since an hour before midnight)
 * is read once and kept in this process; a later call reads only what may have changed since:
 * the organisation's change-log entries (every plan, guard or service change writes one: a change
 * of a guard reads that guard again, of a service the names, others the whole day) and the rounds
 * started since the last call. A guard's times are matched again only when one of its rounds
 * arrived or a time came within the grace of now; the others keep their outcome, which nothing
 * else moves.
 */

/** Rounds started up to this long before the last check are read again: on PostgreSQL a round
 * may commit after one with a later number. */
const RECHECK_MARGIN_MS = 2 * 60_000;
/** A day's record is read anew after this long, for writes that leave no trace in the change log
 * (the seed tool, a hand-made fix in the database). */
const MAX_RECORD_AGE_MS = 10 * 60_000;
/** Organisations kept at once per database; the oldest is dropped first. */
const MAX_ORGS = 64;
/** An hour either side of a cut: a clock set back repeats an hour. */
const CUT_MARGIN_MS = 3_600_000;

interface Missed {
  slot: Slot;
  servicioId: number | null;
}

interface GuardDay {
  id: number;
  username: string;
  services: ReadonlySet<number>;
  /** The service it works in now (the lowest of its services), for times with no round before. */
  current: number | null;
  /** The service of its last round before the day. */
  before: number | null;
  /** Its times from an hour before the day to the small hours of the next, in order. */
  slots: Slot[];
  /** Its rounds since the day's first window opened, by start. */
  rounds: RoundStart[];
  /** What the last match covered, and its unanswered times. */
  matchedSlots: number;
  matchedRounds: number;
  unanswered: Missed[];
}

interface OrgDay {
  fecha: string;
  timeZone: string;
  /** The last change-log entry seen, and those of the last minutes. */
  changeId: number;
  changes: Set<number>;
  /** Process clock when it was read, for its age. */
  readAt: number;
  /** Times before this instant are not the board's. */
  since: number;
  guards: Map<number, GuardDay>;
  roundIds: Set<number>;
  maxRondaId: number;
  /** The request clock of the last look for new rounds. */
  checkedAt: number;
  serviceNames: Map<number, string>;
}

export interface MissedTimesRequest {
  orgId: number;
  servicioId?: number;
  limit: number;
  now: Date;
  timeZone: string;
}

export interface MissedTimes {
  total: number;
  /** The latest first, at most `limit`. */
  rows: MissedStart[];
}

/** One record per database handle: apps in one process (the tests) never share one. */
const records = new WeakMap<object, Map<number, OrgDay>>();

function recordsOf(db: Kysely<Database>): Map<number, OrgDay> {
  let map = records.get(db);
  if (!map) {
    map = new Map();
    records.set(db, map);
  }
  return map;
}

/** Changes that leave every guard's times, rounds, name and services as they were. */
const CHANGES_THAT_KEEP_THE_DAY: ReadonlySet<string> = new Set<ChangeKind>([
  'puesto.creado',
  'puesto.modificado',
  'puesto.eliminado',
  'puestos.reordenados',
  'ventana.creada',
  'ventana.eliminada',
  'ventanas.reemplazadas',
  'usuario.contrasena',
  'usuario.desbloqueado',
  'ronda.finalizada',
]);

/** Where the organisation's change log stands before its day is read. */
async function changeLogMark(db: Kysely<Database>, orgId: number, recent: number) {
  const [last, latest] = await Promise.all([
    db
      .selectFrom('registro_cambios')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('organizacion_id', '=', orgId)
      .executeTakeFirst(),
    db
      .selectFrom('registro_cambios')
      .select('id')
      .where('organizacion_id', '=', orgId)
      .where('creado_en', '>=', new Date(recent).toISOString())
      .execute(),
  ]);
  return { changeId: Number(last?.id ?? 0), changes: new Set(latest.map((row) => row.id)) };
}

/** A change of one user (its round times, name, services) names it: only it is read again. */
const isUserChange = (row: { tipo: string; sujeto_tipo: string; sujeto_id: number | null }) =>
  (row.tipo.startsWith('horario') || row.tipo.startsWith('usuario.')) &&
  row.sujeto_tipo === 'usuario' &&
  row.sujeto_id !== null;

/**
 * What the changes since the last look move: the whole day, some guards, the service names, or
 * nothing. Those of the last minutes are read again: on PostgreSQL one may commit after an entry
 * with a later number.
 */
async function changesSince(db: Kysely<Database>, orgId: number, day: OrgDay, recent: number) {
  const rows = await db
    .selectFrom('registro_cambios')
    .select(['id', 'tipo', 'sujeto_tipo', 'sujeto_id'])
    .where('organizacion_id', '=', orgId)
    .where((eb) =>
      eb.or([eb('id', '>', day.changeId), eb('creado_en', '>=', new Date(recent).toISOString())]),
    )
    .execute();
  let all = false;
  let services = false;
  const guards = new Set<number>();
  for (const row of rows) {
    if (row.id > day.changeId) day.changeId = row.id;
    if (day.changes.has(row.id)) continue;
    day.changes.add(row.id);
    if (CHANGES_THAT_KEEP_THE_DAY.has(row.tipo)) continue;
    if (isUserChange(row)) guards.add(row.sujeto_id as number);
    else if (row.tipo.startsWith('servicio.')) services = true;
    else all = true;
  }
  return { all, services, guards: [...guards] };
}

const serviceNamesOf = async (db: Kysely<Database>, orgId: number) =>
  new Map(
    (
      await db
        .selectFrom('servicios')
        .select(['id', 'nombre'])
        .where('organizacion_id', '=', orgId)
        .execute()
    ).map((s) => [s.id, s.nombre]),
  );

/** The organisation's guards with round times, by name. */
function orgGuards(db: Kysely<Database>, orgId: number) {
  return db
    .selectFrom('usuarios')
    .where('usuarios.organizacion_id', '=', orgId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('horarios')
          .select('horarios.id')
          .whereRef('horarios.usuario_id', '=', 'usuarios.id'),
      ),
    );
}

/*
 * Times and rounds are read as one text per guard ("0 08:00 2026-…,1 09:00 …"): building a row
 * object for each of tens of thousands of them cost more than the query itself.
 */
interface TimeEntry {
  dia_semana: number;
  hora: string;
  vigente_desde: string;
  vigente_hasta: string | null;
}

function unpackTimes(packed: string): TimeEntry[] {
  return packed.split(',').map((entry) => {
    const [dia, hora, desde, hasta] = entry.split(' ');
    return {
      dia_semana: Number(dia),
      hora: hora ?? '',
      vigente_desde: desde ?? '',
      vigente_hasta: hasta === '-' || hasta === undefined ? null : hasta,
    };
  });
}

/** One guard's rounds, in order of their start. */
function unpackStarts(row: { usuario_id: number; packed: string }): RoundStart[] {
  return row.packed
    .split(',')
    .map((entry) => {
      const [id, servicio, inicio] = entry.split(' ');
      return {
        id: Number(id),
        usuarioId: row.usuario_id,
        servicioId: servicio === '-' || servicio === undefined ? null : Number(servicio),
        at: Date.parse(inicio ?? ''),
      };
    })
    .sort((a, b) => a.at - b.at);
}

const zonedHora = (instant: number, timeZone: string): string =>
  zonedText(instant, timeZone).slice(11, 16);

/** An earlier time only takes rounds of its own window and before the next time: an hour before
 * midnight is enough for one of the evening before to keep a round of the day's first minutes. */
const daySince = (fecha: string, timeZone: string) => zonedInstant(fecha, 0, timeZone) - 3_600_000;

/** The day of the organisation's guards with round times (or of those of `only`). */
async function readGuards(
  db: Kysely<Database>,
  orgId: number,
  fecha: string,
  timeZone: string,
  only?: readonly number[],
): Promise<GuardDay[]> {
  const yesterday = addDays(fecha, -1);
  const tomorrow = addDays(fecha, 1);
  const since = daySince(fecha, timeZone);
  const roundsFrom = new Date(since - GRACE_MS).toISOString();
  const dayAfter = zonedInstant(addDays(tomorrow, 1), 0, timeZone);
  // The evening before from an hour before `since`, and the next day's small hours, which the
  // grace past now reaches just before midnight (with an hour for a clock change).
  const fromMargin = since - CUT_MARGIN_MS;
  const yesterdayFrom = zonedDate(fromMargin, timeZone) === yesterday ? fromMargin : undefined;
  const tomorrowTo = zonedInstant(tomorrow, 0, timeZone) + GRACE_MS + CUT_MARGIN_MS;
  const scheduled = only
    ? orgGuards(db, orgId).where('usuarios.id', 'in', only)
    : orgGuards(db, orgId);
  const ids = scheduled.select('usuarios.id');
  const [guards, horarios, rondas, links, earlier] = await Promise.all([
    scheduled.select(['usuarios.id', 'usuarios.username']).execute(),
    db
      .selectFrom('horarios')
      .select([
        'usuario_id',
        sql<string>`string_agg(cast(dia_semana as text) || ' ' || hora || ' ' || vigente_desde || ' ' || coalesce(vigente_hasta, '-'), ',')`.as(
          'packed',
        ),
      ])
      .where('usuario_id', 'in', ids)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('dia_semana', '=', weekdayOf(yesterday)),
            ...(yesterdayFrom === undefined
              ? []
              : [eb('hora', '>=', zonedHora(yesterdayFrom, timeZone))]),
          ]),
          eb('dia_semana', '=', weekdayOf(fecha)),
          eb.and([
            eb('dia_semana', '=', weekdayOf(tomorrow)),
            eb('hora', '<=', zonedHora(tomorrowTo, timeZone)),
          ]),
        ]),
      )
      .where(inForceDuring('horarios', roundsFrom, new Date(dayAfter).toISOString()))
      .groupBy('usuario_id')
      .execute(),
    db
      .selectFrom('rondas')
      .select([
        'usuario_id',
        sql<string>`string_agg(cast(id as text) || ' ' || coalesce(cast(servicio_id as text), '-') || ' ' || hora_inicio, ',')`.as(
          'packed',
        ),
      ])
      .where('usuario_id', 'in', ids)
      .where('hora_inicio', '>=', roundsFrom)
      .groupBy('usuario_id')
      .execute(),
    db
      .selectFrom('usuario_servicios')
      .select(['usuario_id', 'servicio_id'])
      .where('usuario_id', 'in', ids)
      .execute(),
    // One step down each guard's index of rounds, not a read of their history.
    db
      .selectFrom('usuarios')
      .select((eb) => [
        'usuarios.id as usuario_id',
        eb
          .selectFrom('rondas')
          .select('rondas.servicio_id')
          .whereRef('rondas.usuario_id', '=', 'usuarios.id')
          .where('rondas.hora_inicio', '<', roundsFrom)
          .orderBy('rondas.hora_inicio', 'desc')
          .limit(1)
          .as('servicio_id'),
      ])
      .where('usuarios.id', 'in', ids)
      .execute(),
  ]);
  const timesOf = new Map(horarios.map((h) => [h.usuario_id, unpackTimes(h.packed)]));
  const roundsOf = new Map(rondas.map((r) => [r.usuario_id, unpackStarts(r)]));
  const servicesOf = new Map<number, Set<number>>();
  for (const link of links) {
    const set = servicesOf.get(link.usuario_id) ?? new Set<number>();
    set.add(link.servicio_id);
    servicesOf.set(link.usuario_id, set);
  }
  const before = new Map(earlier.map((e) => [e.usuario_id, e.servicio_id]));
  // Each date and time of day is worked out once for all guards.
  const instants = new Map<string, number>();
  const instantOf = (day: string, hora: string) => {
    const key = `${day} ${hora}`;
    let at = instants.get(key);
    if (at === undefined) {
      at = zonedInstant(day, horaToMinute(hora), timeZone);
      instants.set(key, at);
    }
    return at;
  };
  const dates = [yesterday, fecha, tomorrow];
  return guards.map((guard) => {
    const entries = timesOf.get(guard.id) ?? [];
    const slots: Slot[] = [];
    for (const day of dates) {
      const weekday = weekdayOf(day);
      for (const entry of entries) {
        if (entry.dia_semana !== weekday) continue;
        // A time counts only while it was in the plan.
        const at = instantOf(day, entry.hora);
        if (at < since || !slotInForce(entry, at)) continue;
        slots.push({ usuarioId: guard.id, fecha: day, hora: entry.hora, at });
      }
    }
    slots.sort((a, b) => a.at - b.at);
    const rounds = (roundsOf.get(guard.id) ?? []).sort((a, b) => a.at - b.at || a.id - b.id);
    const services = servicesOf.get(guard.id) ?? new Set<number>();
    return {
      id: guard.id,
      username: guard.username,
      services,
      current: services.size === 0 ? null : Math.min(...services),
      before: before.get(guard.id) ?? null,
      slots,
      rounds,
      matchedSlots: -1,
      matchedRounds: -1,
      unanswered: [],
    };
  });
}

function keepGuard(day: OrgDay, guard: GuardDay): void {
  day.guards.set(guard.id, guard);
  for (const round of guard.rounds) {
    day.roundIds.add(round.id);
    if (round.id > day.maxRondaId) day.maxRondaId = round.id;
  }
}

async function readDay(
  db: Kysely<Database>,
  orgId: number,
  fecha: string,
  timeZone: string,
  now: number,
  mark: { changeId: number; changes: Set<number> },
): Promise<OrgDay> {
  const [guards, serviceNames] = await Promise.all([
    readGuards(db, orgId, fecha, timeZone),
    serviceNamesOf(db, orgId),
  ]);
  const day: OrgDay = {
    fecha,
    timeZone,
    ...mark,
    readAt: Date.now(),
    since: daySince(fecha, timeZone),
    guards: new Map(),
    roundIds: new Set(),
    maxRondaId: 0,
    checkedAt: now,
    serviceNames,
  };
  for (const guard of guards) keepGuard(day, guard);
  return day;
}

/** Reads again the guards whose round times changed. */
async function rereadGuards(
  db: Kysely<Database>,
  orgId: number,
  day: OrgDay,
  ids: readonly number[],
): Promise<void> {
  const guards = await readGuards(db, orgId, day.fecha, day.timeZone, ids);
  for (const id of ids) day.guards.delete(id);
  for (const guard of guards) keepGuard(day, guard);
}

/** Adds the rounds started since the last look; false when one starts before the day's record. */
async function addNewRounds(db: Kysely<Database>, day: OrgDay, recent: number) {
  // Every organisation's, by the two indexes: only a few minutes of rounds, and those of other
  // organisations are not among this one's guards.
  const rows = await db
    .selectFrom('rondas')
    .select(['id', 'usuario_id', 'servicio_id', 'hora_inicio'])
    .where((eb) =>
      eb.or([
        eb('id', '>', day.maxRondaId),
        eb('hora_inicio', '>=', new Date(recent).toISOString()),
      ]),
    )
    .execute();
  for (const row of rows) {
    if (row.id > day.maxRondaId) day.maxRondaId = row.id;
    const guard = day.guards.get(row.usuario_id);
    if (!guard || day.roundIds.has(row.id)) continue;
    const at = Date.parse(row.hora_inicio);
    if (at < day.since - GRACE_MS) return false;
    day.roundIds.add(row.id);
    const round = { id: row.id, usuarioId: row.usuario_id, servicioId: row.servicio_id, at };
    let index = guard.rounds.length;
    while (index > 0) {
      const prior = guard.rounds[index - 1] as RoundStart;
      if (prior.at < at || (prior.at === at && prior.id < row.id)) break;
      index -= 1;
    }
    guard.rounds.splice(index, 0, round);
  }
  return true;
}

/** How many of the items, sorted by `at`, are at or before `limit` (or before it). */
function countUpTo(items: readonly { at: number }[], limit: number, inclusive: boolean): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const at = (items[mid] as { at: number }).at;
    if (inclusive ? at <= limit : at < limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Matches a guard's times up to `until` again if its rounds or those times changed. */
function rematch(guard: GuardDay, until: number, roundsTo: number, now: number): void {
  const slotCount = countUpTo(guard.slots, until, true);
  const roundCount = countUpTo(guard.rounds, roundsTo, false);
  // Rounds are only ever added, so an unchanged count is an unchanged list.
  if (slotCount === guard.matchedSlots && roundCount === guard.matchedRounds) return;
  const rounds = guard.rounds.slice(0, roundCount);
  const unanswered: Missed[] = [];
  let service = guard.before;
  let cursor = 0;
  for (const outcome of matchGuard(guard.slots.slice(0, slotCount), rounds, now)) {
    const { slot } = outcome;
    // Unanswered times belong to the service the guard last walked, else to the present one.
    while (cursor < rounds.length && (rounds[cursor] as RoundStart).at <= slot.at) {
      service = (rounds[cursor] as RoundStart).servicioId;
      cursor += 1;
    }
    if (outcome.ronda === null) unanswered.push({ slot, servicioId: service ?? guard.current });
  }
  guard.unanswered = unanswered;
  guard.matchedSlots = slotCount;
  guard.matchedRounds = roundCount;
}

/** A guard is on a service's board while it works there or walked a round of it today. */
function onService(guard: GuardDay, servicioId: number, from: number, to: number): boolean {
  if (guard.services.has(servicioId)) return true;
  return guard.rounds.some((r) => r.servicioId === servicioId && r.at >= from && r.at < to);
}

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Today's round times past their grace with no round started, the latest first. */
export async function missedTimes(
  db: Kysely<Database>,
  request: MissedTimesRequest,
): Promise<MissedTimes> {
  const { orgId, timeZone } = request;
  const now = request.now.getTime();
  const fecha = zonedDate(now, timeZone);
  const kept = recordsOf(db);
  let day = kept.get(orgId);
  // What happened since the last look, and again the last minutes of it.
  const recent = Math.min(day?.checkedAt ?? now, now) - RECHECK_MARGIN_MS;
  let fresh =
    day !== undefined &&
    day.fecha === fecha &&
    day.timeZone === timeZone &&
    Date.now() - day.readAt < MAX_RECORD_AGE_MS;
  if (day && fresh) {
    const changed = await changesSince(db, orgId, day, recent);
    if (changed.all) fresh = false;
    else {
      if (changed.guards.length > 0) await rereadGuards(db, orgId, day, changed.guards);
      if (changed.services) day.serviceNames = await serviceNamesOf(db, orgId);
    }
  }
  if (day && fresh) fresh = await addNewRounds(db, day, recent);
  if (day && fresh) {
    day.checkedAt = now;
    kept.delete(orgId);
  } else {
    // Read before the day, so a change committed while it is read is seen by the next call.
    const mark = await changeLogMark(db, orgId, now - RECHECK_MARGIN_MS);
    day = await readDay(db, orgId, fecha, timeZone, now, mark);
    kept.delete(orgId);
    if (kept.size >= MAX_ORGS) {
      const oldest = kept.keys().next().value;
      if (oldest !== undefined) kept.delete(oldest);
    }
  }
  kept.set(orgId, day);

  const until = now + GRACE_MS;
  const untilDate = zonedDate(until, timeZone);
  const roundsTo = zonedInstant(addDays(untilDate > fecha ? untilDate : fecha, 1), 0, timeZone);
  const dayFrom = zonedInstant(fecha, 0, timeZone);
  const dayTo = zonedInstant(addDays(fecha, 1), 0, timeZone);
  const { servicioId } = request;
  const found: { guard: GuardDay; missed: Missed }[] = [];
  for (const guard of day.guards.values()) {
    if (servicioId !== undefined && !onService(guard, servicioId, dayFrom, dayTo)) continue;
    rematch(guard, until, roundsTo, now);
    for (const missed of guard.unanswered) {
      const { slot } = missed;
      if (slot.fecha !== fecha || now <= slot.at + GRACE_MS) continue;
      if (servicioId !== undefined && missed.servicioId !== servicioId) continue;
      found.push({ guard, missed });
    }
  }
  found.sort(
    (a, b) =>
      order(a.missed.slot.fecha, b.missed.slot.fecha) ||
      order(a.missed.slot.hora, b.missed.slot.hora) ||
      order(a.guard.username, b.guard.username),
  );
  const rows: MissedStart[] = [];
  // The most recent first: those are the ones still worth a call.
  for (let i = found.length - 1; i >= 0 && rows.length < request.limit; i -= 1) {
    const { guard, missed } = found[i] as (typeof found)[number];
    rows.push({
      usuario_id: guard.id,
      usuario: guard.username,
      servicio_id: missed.servicioId,
      servicio:
        missed.servicioId === null ? null : (day.serviceNames.get(missed.servicioId) ?? null),
      fecha: missed.slot.fecha,
      hora: missed.slot.hora,
      minutos_vencida: Math.floor((now - missed.slot.at) / 60_000),
    });
  }
  return { total: found.length, rows };
}
