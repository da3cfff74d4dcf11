import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inForceDuring } from '../domain/plan.js';
import { groupBy } from '../lib/groupBy.js';
import { horaToMinute } from '../lib/horaRule.js';
import { addDays, daysBetween, weekdayOf, zonedInstant } from '../lib/zonedTime.js';
import {
  ESTADO_LABELS,
  GRACE_MS,
  matchGuard,
  TallyCounter,
  type Estado,
  type RoundStart,
  type Slot,
  type SlotOutcome,
  type Tally,
} from './compliance.js';
import type { ReportFilter } from './filters.js';
import { ClientGone } from '../lib/clientGone.js';
import { WorkSlots } from '../lib/workSlots.js';
import type { ComplianceRow, GuardTally, ServiceTally } from '../wire/supervision.js';

export interface ComplianceTotals {
  count: number;
  total: Tally;
  por_guardia: GuardTally[];
  por_servicio: ServiceTally[];
}

/** A page of a long range: its rows, and the totals of all of it. */
export interface CompliancePage extends ComplianceTotals {
  rows: ComplianceRow[];
}

/** Days worked out at a time: a year of times every five minutes never sits in memory at once. */
const CHUNK_DAYS = 1;

/** Long compliance walks running at once in this process (one: they share one event loop, so a
 * second at once only adds memory, not speed); more wait for it to end. */
export const complianceSlots = new WorkSlots(1);

/** Ranges this long take a slot; a day's board or a week's report never waits behind a year's. */
const LONG_RANGE_DAYS = 31;

/** Days around the range: a round just before it may answer a time of the day before, and a late
 * round of the range's last time may come on a later day. */
const DAYS_BEFORE = 1;

/** The guards a filter concerns: scheduled ones of the organisation, of the service now or by the
 * rounds they walked there in the range. */
function guardsOf(db: Kysely<Database>, filter: ReportFilter) {
  let query = db
    .selectFrom('usuarios')
    .select(['usuarios.id', 'usuarios.username'])
    .where('usuarios.organizacion_id', '=', filter.orgId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('horarios')
          .select('horarios.id')
          .whereRef('horarios.usuario_id', '=', 'usuarios.id'),
      ),
    );
  if (filter.usuarioId !== undefined) query = query.where('usuarios.id', '=', filter.usuarioId);
  const servicioId = filter.servicioId;
  if (servicioId !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb(
          'usuarios.id',
          'in',
          eb
            .selectFrom('usuario_servicios')
            .select('usuario_id')
            .where('servicio_id', '=', servicioId),
        ),
        eb(
          'usuarios.id',
          'in',
          eb
            .selectFrom('rondas')
            .select('rondas.usuario_id')
            .where('rondas.servicio_id', '=', servicioId)
            .where('rondas.hora_inicio', '>=', filter.from)
            .where('rondas.hora_inicio', '<', filter.to),
        ),
      ]),
    );
  }
  return query;
}

export interface ComplianceOptions {
  now: Date;
  /** Days after the range whose times bound the late window of its last ones. */
  daysAfter?: number;
  /** Stops a long walk between chunks once aborted (the client went away). */
  signal?: AbortSignal;
}

/* Long ranges (reports, their exports): a day at a time, never the whole range at once. */

interface PlanEntry {
  hora: string;
  /** The span the entry was in force, in ms: from, up to but not at `until`. */
  from: number;
  until: number;
}

interface DayInfo {
  weekday: number;
  instantOf(hora: string): number;
}

function dayInfo(fecha: string, timeZone: string): DayInfo {
  const start = zonedInstant(fecha, 0, timeZone);
  const steady = zonedInstant(fecha, 1439, timeZone) - start === 1439 * 60_000;
  return {
    weekday: weekdayOf(fecha),
    instantOf: (hora) => {
      const minute = horaToMinute(hora);
      return steady ? start + minute * 60_000 : zonedInstant(fecha, minute, timeZone);
    },
  };
}

interface RoundRow {
  id: number;
  servicio_id: number | null;
  hora_inicio: string;
}

/** What carries over from one chunk of a guard's days to the next. */
interface GuardState {
  id: number;
  username: string;
  byWeekday: Map<number, (PlanEntry & { dia_semana: number })[]>;
  /** Rounds already given to a time of an earlier chunk. */
  used: Set<number>;
  /** The service of the last round started up to the last time reported, and that round. */
  lastService: number | null | undefined;
  lastSeen: { at: number; id: number } | null;
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One guard's scheduled times matched to their rounds, a few days at a time. Each chunk matches
 * its days plus the times just after it (up to the next time's window), leaving out rounds given
 * to earlier chunks: the earliest free round of a window is the same round whether or not rounds
 * that only a late time took are left out, so each chunk's outcomes are those of matching the
 * whole range at once.
 */
export async function* complianceChunks(
  db: Kysely<Database>,
  filter: ReportFilter,
  options: ComplianceOptions,
): AsyncGenerator<TallyRow[]> {
  const long = daysBetween(filter.desde, filter.hasta) + 1 > LONG_RANGE_DAYS;
  const release = long
    ? await complianceSlots.acquire(options.signal).catch(() => {
        throw new ClientGone();
      })
    : () => undefined;
  try {
    yield* walkCompliance(db, filter, options);
  } finally {
    release();
  }
}

async function* walkCompliance(
  db: Kysely<Database>,
  filter: ReportFilter,
  options: ComplianceOptions,
): AsyncGenerator<TallyRow[]> {
  const { timeZone } = filter;
  const daysAfter = options.daysAfter ?? 8;
  const guards = await guardsOf(db, filter).orderBy('usuarios.username').execute();
  if (guards.length === 0) return;
  const first = addDays(filter.desde, -DAYS_BEFORE);
  const last = addDays(filter.hasta, daysAfter);
  const dayStart = (fecha: string) => zonedInstant(fecha, 0, timeZone);
  const horizonFrom = new Date(dayStart(first) - GRACE_MS).toISOString();
  const horizonToMs = dayStart(addDays(last, 1));
  const horizonTo = new Date(horizonToMs).toISOString();
  const ids = guards.map((g) => g.id);

  const [entries, current, servicios] = await Promise.all([
    db
      .selectFrom('horarios')
      .select(['usuario_id', 'dia_semana', 'hora', 'vigente_desde', 'vigente_hasta'])
      .where('usuario_id', 'in', ids)
      .where(inForceDuring('horarios', horizonFrom, horizonTo))
      .orderBy('hora')
      .execute(),
    db
      .selectFrom('usuario_servicios')
      .select(['usuario_id', (eb) => eb.fn.min('servicio_id').as('servicio_id')])
      .where('usuario_id', 'in', ids)
      .groupBy('usuario_id')
      .execute(),
    db
      .selectFrom('servicios')
      .select(['id', 'nombre'])
      .where('organizacion_id', '=', filter.orgId)
      .execute(),
  ]);
  const serviceNames = new Map(servicios.map((s) => [s.id, s.nombre]));
  const currentService = new Map(current.map((c) => [c.usuario_id, c.servicio_id]));
  const entriesByGuard = groupBy(entries, (e) => e.usuario_id);
  const states: GuardState[] = guards.map((guard) => ({
    id: guard.id,
    username: guard.username,
    byWeekday: groupBy(
      (entriesByGuard.get(guard.id) ?? []).map((e) => ({
        dia_semana: e.dia_semana,
        hora: e.hora,
        from: Date.parse(e.vigente_desde),
        until: e.vigente_hasta === null ? Number.POSITIVE_INFINITY : Date.parse(e.vigente_hasta),
      })),
      (e) => e.dia_semana,
    ),
    used: new Set(),
    lastService: undefined,
    lastSeen: null,
  }));

  // Each date is worked out once for all guards and chunks: its weekday, and its instants by
  // arithmetic unless the zone's offset changes that day.
  const days = new Map<string, DayInfo>();
  const dayOf = (fecha: string): DayInfo => {
    let info = days.get(fecha);
    if (!info) {
      info = dayInfo(fecha, timeZone);
      days.set(fecha, info);
    }
    return info;
  };
  const slotsOfDay = (state: GuardState, fecha: string): Slot[] => {
    const day = dayOf(fecha);
    const slots: Slot[] = [];
    for (const entry of state.byWeekday.get(day.weekday) ?? []) {
      // A time counts only while it was in the plan: from the instant it was scheduled, not
      // from the start of that day, and up to the instant it was deleted.
      const at = day.instantOf(entry.hora);
      if (at >= entry.from && at < entry.until) {
        slots.push({ usuarioId: state.id, fecha, hora: entry.hora, at });
      }
    }
    return slots.sort((a, b) => a.at - b.at);
  };
  const now = options.now.getTime();
  const totalDays = daysBetween(first, last) + 1;

  for (let offset = 0; offset < totalDays; offset += CHUNK_DAYS) {
    const chunkFirst = addDays(first, offset);
    const chunkLast = addDays(first, Math.min(offset + CHUNK_DAYS, totalDays) - 1);
    const chunkRows: TallyRow[] = [];
    for (const state of states) {
      if (options.signal?.aborted) throw new ClientGone();
      const slots: Slot[] = [];
      for (let day = chunkFirst; day <= chunkLast; day = addDays(day, 1)) {
        slots.push(...slotsOfDay(state, day));
      }
      const reported = slots.length;
      // The times after the chunk whose windows reach the late window of its last time.
      let next: number | undefined;
      let day = addDays(chunkLast, 1);
      while (day <= last && (next === undefined || dayStart(day) <= next + GRACE_MS)) {
        const more = slotsOfDay(state, day);
        if (next === undefined && more[0]) next = more[0].at;
        slots.push(...more);
        day = addDays(day, 1);
      }
      const loadTo = day <= last ? dayStart(day) + GRACE_MS : horizonToMs;
      const rounds = await db
        .selectFrom('rondas')
        .select(['id', 'servicio_id', 'hora_inicio'])
        .where('usuario_id', '=', state.id)
        .where('hora_inicio', '>=', new Date(dayStart(chunkFirst) - GRACE_MS).toISOString())
        .where('hora_inicio', '<', new Date(Math.min(loadTo, horizonToMs)).toISOString())
        .execute();
      const starts = roundStarts(state.id, rounds);
      const outcomes = matchGuard(
        slots,
        starts.filter((round) => !state.used.has(round.id)),
        now,
      ).slice(0, reported);
      let cursor = 0;
      // Unanswered times belong to the service the guard last walked, else to the present one.
      const walkUpTo = (at: number) => {
        while (cursor < starts.length && (starts[cursor]?.at ?? 0) <= at) {
          const round = starts[cursor] as RoundStart;
          cursor += 1;
          const seen = state.lastSeen;
          if (seen && (round.at < seen.at || (round.at === seen.at && round.id <= seen.id)))
            continue;
          state.lastService = round.servicioId;
          state.lastSeen = { at: round.at, id: round.id };
        }
      };
      for (const outcome of outcomes) {
        const { slot } = outcome;
        if (outcome.ronda) state.used.add(outcome.ronda.id);
        walkUpTo(slot.at);
        if (slot.fecha < filter.desde || slot.fecha > filter.hasta) continue;
        const servicioId =
          outcome.ronda?.servicioId ?? state.lastService ?? currentService.get(state.id) ?? null;
        if (filter.servicioId !== undefined && servicioId !== filter.servicioId) continue;
        chunkRows.push({
          fecha: slot.fecha,
          hora: slot.hora,
          usuario_id: state.id,
          usuario: state.username,
          servicio_id: servicioId,
          servicio: servicioId === null ? null : (serviceNames.get(servicioId) ?? null),
          estado: outcome.estado,
          outcome,
        });
      }
      // Rounds the next chunk does not load come before all its times.
      walkUpTo(dayStart(addDays(chunkLast, 1)) - GRACE_MS - 1);
      // Rounds of times well past can no longer be asked for by a later one.
      if (state.used.size > 4096) pruneUsed(state, starts);
      await yieldToLoop();
    }
    for (const fecha of days.keys()) if (fecha <= chunkLast) days.delete(fecha);
    if (chunkRows.length > 0) yield chunkRows.sort(rowOrder);
  }
}

/**
 * What a walk yields of each time: enough to count and order it; the full row is made only for
 * the rows sent (a page, the CSV), so a year counted for its totals stays light.
 */
export interface TallyRow {
  fecha: string;
  hora: string;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio: string | null;
  estado: Estado;
  outcome: SlotOutcome;
}

export function complianceRowOf(row: TallyRow): ComplianceRow {
  const { outcome } = row;
  return {
    fecha: row.fecha,
    hora: row.hora,
    dia_semana: weekdayOf(row.fecha),
    usuario_id: row.usuario_id,
    usuario: row.usuario,
    servicio_id: row.servicio_id,
    servicio: row.servicio,
    estado: row.estado,
    estado_texto: ESTADO_LABELS[row.estado],
    retraso_minutos: outcome.retrasoMinutos,
    hora_programada: new Date(outcome.slot.at).toISOString(),
    ronda_id: outcome.ronda?.id ?? null,
    hora_inicio: outcome.ronda ? new Date(outcome.ronda.at).toISOString() : null,
  };
}

/** Keeps only the used rounds this chunk loaded: earlier ones lie before every later window. */
function pruneUsed(state: GuardState, starts: readonly RoundStart[]): void {
  const loaded = new Set(starts.map((round) => round.id));
  for (const id of state.used) if (!loaded.has(id)) state.used.delete(id);
}

function roundStarts(usuarioId: number, rounds: readonly RoundRow[]): RoundStart[] {
  return rounds
    .map((r) => ({
      id: r.id,
      usuarioId,
      servicioId: r.servicio_id,
      at: Date.parse(r.hora_inicio),
    }))
    .sort((a, b) => a.at - b.at || a.id - b.id);
}

// Plain comparisons: the texts are fixed-width dates and times, and names compare by code point.
const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const rowOrder = (a: TallyRow, b: TallyRow) =>
  order(a.fecha, b.fecha) || order(a.hora, b.hora) || order(a.usuario, b.usuario);

/** Totals of the rows seen, by guard and service in the order they first appear. */
export class ComplianceTotalsCounter {
  private readonly total = new TallyCounter();
  private readonly guards = new Map<number, { usuario: string; counter: TallyCounter }>();
  private readonly services = new Map<
    number | null,
    { servicio: string | null; counter: TallyCounter }
  >();
  count = 0;

  add(row: TallyRow): void {
    this.count += 1;
    this.total.add(row.estado);
    let guard = this.guards.get(row.usuario_id);
    if (!guard) {
      guard = { usuario: row.usuario, counter: new TallyCounter() };
      this.guards.set(row.usuario_id, guard);
    }
    guard.counter.add(row.estado);
    // Rows without a service are counted together.
    const key = row.servicio_id ?? null;
    let service = this.services.get(key);
    if (!service) {
      service = { servicio: row.servicio, counter: new TallyCounter() };
      this.services.set(key, service);
    }
    service.counter.add(row.estado);
  }

  totals(): ComplianceTotals {
    return {
      count: this.count,
      total: this.total.tally(),
      por_guardia: [...this.guards].map(([usuario_id, g]) => ({
        usuario_id,
        usuario: g.usuario,
        ...g.counter.tally(),
      })),
      por_servicio: [...this.services].map(([servicio_id, s]) => ({
        servicio_id,
        servicio: s.servicio,
        ...s.counter.tally(),
      })),
    };
  }
}

/** Totals of the whole range and the rows of one page of it (or the first `limit` rows). */
export async function compliancePage(
  db: Kysely<Database>,
  filter: ReportFilter,
  options: ComplianceOptions & { offset: number; limit: number },
): Promise<CompliancePage> {
  const counter = new ComplianceTotalsCounter();
  const rows: ComplianceRow[] = [];
  for await (const chunk of complianceChunks(db, filter, options)) {
    for (const row of chunk) {
      if (counter.count >= options.offset && rows.length < options.limit) {
        rows.push(complianceRowOf(row));
      }
      counter.add(row);
    }
  }
  return { rows, ...counter.totals() };
}
