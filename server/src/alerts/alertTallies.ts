/*
 * Summarises a report's alerts by kind and service: how many were raised, how many are open or
 * attended, and the median wait. One query fetches the matching rows, a single pass collects
 * counts and waits per group, and the medians are worked out once all waits are known. The
 * registry supplies each kind's title and its place in the order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReportFilter } from '../reports/filters.js';
import { attendMinutes } from './alertViews.js';
import { alertKinds, policyOf } from './registry.js';
import type { AlertTally } from '../wire/supervision.js';

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, since sort would reorder the caller's array.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const value =
    sorted.length % 2 === 1
      ? (sorted[mid] ?? 0)
      : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  // One decimal: 1, 2.5, 3 and 4 have the middle pair 2.5 and 3, whose mean 2.75 becomes 2.8.
  return Math.round(value * 10) / 10;
}

/**
 * Alerts raised in the filter's range by kind and service, kinds in the board's order (highest
 * priority first) and services by name, with how long they waited to be attended.
 */
export async function alertTallies(
  db: Kysely<Database>,
  filter: ReportFilter,
): Promise<AlertTally[]> {
  // The left join keeps alerts that have no service.
  let query = db
    .selectFrom('alertas')
    .leftJoin('servicios', 'servicios.id', 'alertas.servicio_id')
    .select([
      'alertas.tipo',
      'alertas.servicio_id',
      'servicios.nombre as servicio',
      'alertas.creada_en',
      'alertas.atendida_en',
    ])
    .where('alertas.organizacion_id', '=', filter.orgId)
    .where('alertas.creada_en', '>=', filter.from)
    .where('alertas.creada_en', '<', filter.to);
  if (filter.servicioId !== undefined)
    query = query.where('alertas.servicio_id', '=', filter.servicioId);
  if (filter.usuarioId !== undefined)
    query = query.where('alertas.usuario_id', '=', filter.usuarioId);
  const rows = await query.execute();

  const groups = new Map<string, { tally: AlertTally; waits: number[] }>();
  for (const row of rows) {
    // Grouped by service id rather than name, so two services with the same name stay apart.
    const key = `${row.tipo} ${row.servicio_id ?? ''}`;
    let group = groups.get(key);
    if (!group) {
      const tally: AlertTally = {
        tipo: row.tipo,
        tipo_texto: policyOf(row.tipo).titulo,
        servicio_id: row.servicio_id,
        servicio: row.servicio,
        total: 0,
        abiertas: 0,
        atendidas: 0,
        mediana_minutos_para_atender: null,
      };
      group = { tally, waits: [] };
      groups.set(key, group);
    }
    group.tally.total += 1;
    if (row.atendida_en === null) group.tally.abiertas += 1;
    else {
      group.tally.atendidas += 1;
      // Only attended alerts add a wait; a group whose alerts are all open ends with a null
      // median.
      group.waits.push(attendMinutes(row.creada_en, row.atendida_en));
    }
  }
  // A kind's rank is its position in the registry. One missing there gets the rank after the last,
  // so it sorts behind the registered kinds, by its own name.
  const rank = new Map(alertKinds().map((kind, i) => [kind.tipo, i]));
  return [...groups.values()]
    .map(({ tally, waits }) => ({ ...tally, mediana_minutos_para_atender: median(waits) }))
    .sort(
      (a, b) =>
        (rank.get(a.tipo) ?? rank.size) - (rank.get(b.tipo) ?? rank.size) ||
        a.tipo.localeCompare(b.tipo) ||
        (a.servicio ?? '').localeCompare(b.servicio ?? '', 'es'),
    );
}
