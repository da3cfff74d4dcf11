import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { matchGuard, slotInForce, type RoundStart, type Slot } from '../../reports/compliance.js';
import { horaToMinute, minuteToHora } from '../../lib/horaRule.js';
import {
  localMoment,
  addDays,
  daysBetween,
  offsetAt,
  weekdayOf,
  zonedInstant,
} from '../../lib/zonedTime.js';
import type { AlertKind, CheckSpan, NewAlert } from '../registry.js';
import { groupBy } from '../../lib/groupBy.js';

export const NOT_STARTED = 'ronda_no_iniciada';

// A time's outcome hangs on the times just before it (whose windows overlap its own, one after
// another) and on the next one, which ends its late rounds: six hours back are read for the matching.
const HORIZON_BEFORE_MS = 6 * 60 * 60_000;
// Near a clock change local times are read with an hour to spare either side, so the change
// never hides one; elsewhere the stretch's own minutes are read.
const SPARE_MINUTES = 60;

interface Entry {
  usuario_id: number;
  dia_semana: number;
  hora: string;
  vigente_desde: string;
  vigente_hasta: string | null;
}

/** The local dates and minute ranges a stretch of instants covers. */
function localRanges(from: Date, to: Date, timeZone: string) {
  const lo = from.getTime() - SPARE_MINUTES * 60_000;
  const hi = to.getTime() + SPARE_MINUTES * 60_000;
  const spare = offsetAt(lo, timeZone) === offsetAt(hi, timeZone) ? 0 : SPARE_MINUTES * 60_000;
  const start = localMoment(new Date(from.getTime() - spare), timeZone);
  const end = localMoment(new Date(to.getTime() + spare), timeZone);
  const days = daysBetween(start.date, end.date);
  return Array.from({ length: days + 1 }, (_, i) => {
    const fecha = addDays(start.date, i);
    return {
      fecha,
      weekday: weekdayOf(fecha),
      desde: minuteToHora(i === 0 ? start.minute : 0),
      hasta: minuteToHora(i === days ? end.minute : 1439),
    };
  });
}

/** Round times of one zone's organisations whose grace ended after `lo` and by `hi`. */
async function dueSlotsOfZone(
  db: Kysely<Database>,
  zone: string,
  orgs: { in: number[] } | { notIn: number[] },
  lo: number,
  hi: number,
): Promise<(Slot & { organizacionId: number })[]> {
  if ('in' in orgs && orgs.in.length === 0) return [];
  const ranges = localRanges(new Date(lo), new Date(hi), zone);
  let query = db
    .selectFrom('horarios')
    .innerJoin('usuarios', 'usuarios.id', 'horarios.usuario_id')
    .select([
      'horarios.usuario_id',
      'horarios.dia_semana',
      'horarios.hora',
      'horarios.vigente_desde',
      'horarios.vigente_hasta',
      'usuarios.organizacion_id',
    ])
    .where((eb) =>
      eb.or(
        ranges.map((range) =>
          eb.and([
            eb('horarios.dia_semana', '=', range.weekday),
            eb('horarios.hora', '>=', range.desde),
            eb('horarios.hora', '<=', range.hasta),
          ]),
        ),
      ),
    );
  if ('in' in orgs) query = query.where('usuarios.organizacion_id', 'in', orgs.in);
  else if (orgs.notIn.length > 0)
    query = query.where('usuarios.organizacion_id', 'not in', orgs.notIn);
  const rows = await query.execute();
  const slots: (Slot & { organizacionId: number })[] = [];
  for (const range of ranges) {
    for (const row of rows) {
      if (row.dia_semana !== range.weekday || row.hora < range.desde || row.hora > range.hasta)
        continue;
      const at = zonedInstant(range.fecha, horaToMinute(row.hora), zone);
      if (at <= lo || at > hi || !slotInForce(row, at)) continue;
      slots.push({
        usuarioId: row.usuario_id,
        organizacionId: row.organizacion_id,
        fecha: range.fecha,
        hora: row.hora,
        at,
      });
    }
  }
  return slots;
}

/**
 * Round times of the span: those whose grace ended after `from` and by `to`, each read on its
 * organisation's clock. The default zone also takes organisations not known when zones were read.
 */
async function dueSlots(db: Kysely<Database>, span: CheckSpan) {
  const lo = span.from.getTime() - span.graceMs;
  const hi = span.to.getTime() - span.graceMs;
  if (hi <= lo) return [];
  const { groups, fallback } = span.zones;
  const elsewhere = groups.flatMap(([zone, ids]) => (zone === fallback ? [] : ids));
  const found = await Promise.all(
    groups.map(([zone, ids]) =>
      dueSlotsOfZone(db, zone, zone === fallback ? { notIn: elsewhere } : { in: ids }, lo, hi),
    ),
  );
  return found.flat();
}

type LocalRange = ReturnType<typeof localRanges>[number];

/** The guard's times from `from` to `to` (read on the zone's `ranges` of them), for matching. */
function guardSlots(
  entries: readonly Entry[],
  ranges: readonly LocalRange[],
  from: number,
  to: number,
  timeZone: string,
) {
  const slots: Slot[] = [];
  const byDay = groupBy(entries, (e) => e.dia_semana);
  for (const range of ranges) {
    for (const entry of byDay.get(range.weekday) ?? []) {
      if (entry.hora < range.desde || entry.hora > range.hasta) continue;
      const at = zonedInstant(range.fecha, horaToMinute(entry.hora), timeZone);
      if (at < from || at > to || !slotInForce(entry, at)) continue;
      slots.push({ usuarioId: entry.usuario_id, fecha: range.fecha, hora: entry.hora, at });
    }
  }
  return slots;
}

/**
 * A round time whose grace has passed with no round of that guard: the board's and compliance's
 * matching decides, over the guard's times around it, so a round that answers another time does
 * not count.
 */
async function detect(db: Kysely<Database>, span: CheckSpan): Promise<NewAlert[]> {
  const due = await dueSlots(db, span);
  if (due.length === 0) return [];
  const guardIds = [...new Set(due.map((slot) => slot.usuarioId))];
  const now = span.to.getTime();
  const earliest = Math.min(...due.map((slot) => slot.at)) - HORIZON_BEFORE_MS;
  // Rounds exist only up to now; a later time can take one of them only inside its own window.
  const latest = now + span.graceMs + 60_000;
  const orgOf = new Map(due.map((slot) => [slot.usuarioId, slot.organizacionId]));
  const rangesOf = new Map(
    [...new Set([...orgOf.values()].map(span.zones.of))].map((zone) => [
      zone,
      localRanges(new Date(earliest), new Date(latest), zone),
    ]),
  );
  const allRanges = [...rangesOf.values()].flat();
  const [entries, rondas, current] = await Promise.all([
    db
      .selectFrom('horarios')
      .select(['usuario_id', 'dia_semana', 'hora', 'vigente_desde', 'vigente_hasta'])
      .where('usuario_id', 'in', guardIds)
      .where((eb) =>
        eb.or(
          allRanges.map((range) =>
            eb.and([
              eb('dia_semana', '=', range.weekday),
              eb('hora', '>=', range.desde),
              eb('hora', '<=', range.hasta),
            ]),
          ),
        ),
      )
      .execute(),
    db
      .selectFrom('rondas')
      .select(['id', 'usuario_id', 'servicio_id', 'hora_inicio'])
      .where('usuario_id', 'in', guardIds)
      .where('hora_inicio', '>=', new Date(earliest - span.graceMs).toISOString())
      .execute(),
    db
      .selectFrom('usuario_servicios')
      .select(['usuario_id', (eb) => eb.fn.min('servicio_id').as('servicio_id')])
      .where('usuario_id', 'in', guardIds)
      .groupBy('usuario_id')
      .execute(),
  ]);
  const currentService = new Map(current.map((c) => [c.usuario_id, c.servicio_id]));
  const entriesOf = groupBy(entries, (e) => e.usuario_id);
  const roundsOf = groupBy(rondas, (r) => r.usuario_id);
  const dueKeys = new Set(due.map((slot) => `${slot.usuarioId} ${slot.at}`));
  const alerts: NewAlert[] = [];

  for (const guardId of guardIds) {
    const organizacionId = orgOf.get(guardId);
    if (organizacionId === undefined) continue;
    const starts: RoundStart[] = (roundsOf.get(guardId) ?? [])
      .map((r) => ({
        id: r.id,
        usuarioId: r.usuario_id,
        servicioId: r.servicio_id,
        at: Date.parse(r.hora_inicio),
      }))
      .sort((a, b) => a.at - b.at);
    const zone = span.zones.of(organizacionId);
    const ranges = rangesOf.get(zone) ?? [];
    const slots = guardSlots(entriesOf.get(guardId) ?? [], ranges, earliest, latest, zone);
    for (const outcome of matchGuard(slots, starts, now, span.graceMs)) {
      const { slot } = outcome;
      if (outcome.estado !== 'no_realizada' || !dueKeys.has(`${guardId} ${slot.at}`)) continue;
      // Like compliance: the service the guard last walked, else their present one.
      const before = starts.filter((start) => start.at <= slot.at).at(-1);
      const servicioId = before?.servicioId ?? currentService.get(guardId) ?? null;
      alerts.push({
        organizacion_id: organizacionId,
        tipo: NOT_STARTED,
        clave: `${guardId}:${slot.fecha}:${slot.hora}`,
        usuario_id: guardId,
        servicio_id: servicioId,
        ronda_id: null,
        lectura_id: null,
        programada_en: new Date(slot.at).toISOString(),
        ocurrida_en: new Date(slot.at + span.graceMs).toISOString(),
        minutos_retraso: Math.floor((now - slot.at) / 60_000),
        detalle: null,
      });
    }
  }
  return alerts;
}

export const notStartedKind: AlertKind = {
  tipo: NOT_STARTED,
  titulo: 'Ronda no iniciada',
  severidad: 'alta',
  color: 'rojo',
  prioridad: 40,
  persistente: false,
  correo: 'normal',
  detect,
};
