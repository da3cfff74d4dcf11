import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inForceDuring } from '../domain/plan.js';
import { groupBy } from '../lib/groupBy.js';
import { horaToMinute } from '../lib/time.js';
import { addDays, daysBetween, weekdayOf, zonedInstant } from '../lib/zonedTime.js';
import {
  ESTADO_LABELS,
  GRACE_MS,
  matchGuard,
  slotInForce,
  tally,
  type Estado,
  type RoundStart,
  type Slot,
  type Tally,
} from './compliance.js';
import type { ReportFilter } from './filters.js';

export interface ComplianceRow {
  fecha: string;
  hora: string;
  dia_semana: number;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio: string | null;
  estado: Estado;
  estado_texto: string;
  retraso_minutos: number | null;
  /** When the time was due (ISO). */
  hora_programada: string;
  ronda_id: number | null;
  hora_inicio: string | null;
}

export interface GuardTally extends Tally {
  usuario_id: number;
  usuario: string;
}

export interface ServiceTally extends Tally {
  servicio_id: number | null;
  servicio: string | null;
}

export interface ComplianceReport {
  rows: ComplianceRow[];
  total: Tally;
  por_guardia: GuardTally[];
  por_servicio: ServiceTally[];
}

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
}

export async function complianceReport(
  db: Kysely<Database>,
  filter: ReportFilter,
  options: ComplianceOptions,
): Promise<ComplianceReport> {
  const { timeZone } = filter;
  const daysAfter = options.daysAfter ?? 8;
  const guards = await guardsOf(db, filter).orderBy('usuarios.username').execute();
  if (guards.length === 0) return { rows: [], total: tally([]), por_guardia: [], por_servicio: [] };
  const guardIds = guardsOf(db, filter).clearSelect().select('usuarios.id');
  const first = addDays(filter.desde, -DAYS_BEFORE);
  const last = addDays(filter.hasta, daysAfter);
  const horizonFrom = new Date(zonedInstant(first, 0, timeZone) - GRACE_MS).toISOString();
  const horizonTo = new Date(zonedInstant(addDays(last, 1), 0, timeZone)).toISOString();

  const dates = Array.from({ length: daysBetween(first, last) + 1 }, (_, i) => addDays(first, i));
  const weekdays = [...new Set(dates.map(weekdayOf))];
  const [horarios, rondas, current, servicios] = await Promise.all([
    db
      .selectFrom('horarios')
      .select(['usuario_id', 'dia_semana', 'hora', 'vigente_desde', 'vigente_hasta'])
      .where('usuario_id', 'in', guardIds)
      .where('dia_semana', 'in', weekdays)
      .where(inForceDuring('horarios', horizonFrom, horizonTo))
      .execute(),
    db
      .selectFrom('rondas')
      .select(['id', 'usuario_id', 'servicio_id', 'hora_inicio'])
      .where('usuario_id', 'in', guardIds)
      .where('hora_inicio', '>=', horizonFrom)
      .where('hora_inicio', '<', horizonTo)
      .execute(),
    db
      .selectFrom('usuario_servicios')
      .select(['usuario_id', (eb) => eb.fn.min('servicio_id').as('servicio_id')])
      .where('usuario_id', 'in', guardIds)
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
  const horariosByGuard = groupBy(horarios, (h) => h.usuario_id);
  const rondasByGuard = groupBy(rondas, (r) => r.usuario_id);

  // Each date and time of day is worked out once for all guards.
  const instants = new Map<string, number>();
  const instantOf = (fecha: string, hora: string) => {
    const key = `${fecha} ${hora}`;
    let at = instants.get(key);
    if (at === undefined) {
      at = zonedInstant(fecha, horaToMinute(hora), timeZone);
      instants.set(key, at);
    }
    return at;
  };
  const now = options.now.getTime();
  const rows: ComplianceRow[] = [];

  for (const guard of guards) {
    const slots: Slot[] = [];
    const own = groupBy(horariosByGuard.get(guard.id) ?? [], (h) => h.dia_semana);
    for (const fecha of dates) {
      for (const horario of own.get(weekdayOf(fecha)) ?? []) {
        // A time counts only while it was in the plan: from the instant it was scheduled, not
        // from the start of that day, and up to the instant it was deleted.
        const at = instantOf(fecha, horario.hora);
        if (!slotInForce(horario, at)) continue;
        slots.push({ usuarioId: guard.id, fecha, hora: horario.hora, at });
      }
    }
    const starts: RoundStart[] = (rondasByGuard.get(guard.id) ?? [])
      .map((r) => ({
        id: r.id,
        usuarioId: r.usuario_id,
        servicioId: r.servicio_id,
        at: Date.parse(r.hora_inicio),
      }))
      .sort((a, b) => a.at - b.at);
    let lastService: number | null | undefined;
    let cursor = 0;
    for (const outcome of matchGuard(slots, starts, now)) {
      const { slot } = outcome;
      // Unanswered times belong to the service the guard last walked, else to the present one.
      while (cursor < starts.length && (starts[cursor]?.at ?? 0) <= slot.at) {
        lastService = starts[cursor]?.servicioId;
        cursor += 1;
      }
      if (slot.fecha < filter.desde || slot.fecha > filter.hasta) continue;
      const servicioId =
        outcome.ronda?.servicioId ?? lastService ?? currentService.get(guard.id) ?? null;
      if (filter.servicioId !== undefined && servicioId !== filter.servicioId) continue;
      rows.push({
        fecha: slot.fecha,
        hora: slot.hora,
        dia_semana: weekdayOf(slot.fecha),
        usuario_id: guard.id,
        usuario: guard.username,
        servicio_id: servicioId,
        servicio: servicioId === null ? null : (serviceNames.get(servicioId) ?? null),
        estado: outcome.estado,
        estado_texto: ESTADO_LABELS[outcome.estado],
        retraso_minutos: outcome.retrasoMinutos,
        hora_programada: new Date(slot.at).toISOString(),
        ronda_id: outcome.ronda?.id ?? null,
        hora_inicio: outcome.ronda ? new Date(outcome.ronda.at).toISOString() : null,
      });
    }
  }
  // Plain comparisons: the texts are fixed-width dates and times, and names compare by code point.
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  rows.sort(
    (a, b) => order(a.fecha, b.fecha) || order(a.hora, b.hora) || order(a.usuario, b.usuario),
  );
  return { rows, ...totals(rows) };
}

function totals(rows: readonly ComplianceRow[]) {
  const byGuard = groupBy(rows, (r) => r.usuario_id);
  const byService = groupBy(rows, (r) => r.servicio_id ?? 0);
  return {
    total: tally(rows),
    por_guardia: [...byGuard.values()].map((list) => ({
      usuario_id: list[0]?.usuario_id ?? 0,
      usuario: list[0]?.usuario ?? '',
      ...tally(list),
    })),
    por_servicio: [...byService.values()].map((list) => ({
      servicio_id: list[0]?.servicio_id ?? null,
      servicio: list[0]?.servicio ?? null,
      ...tally(list),
    })),
  };
}
