/*
 * Turns a report filter into queries over the incidents table: a page of incidents, a summary of
 * counts, or a bare total. All three start from the same filtered query, so for one filter they
 * select by the same conditions, and each then adds its own columns, grouping or order. Pages pass
 * through `novedadViews` to become wire objects, while the summary runs its grouped queries side
 * by side and puts labels on the groups without a name.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database, Gravedad } from '../db/schema.js';
import { novedadViews, type NovedadRow } from '../domain/novedades.js';
import type { EstadoFiltro, Novedad, NovedadResumen } from '../wire/novedades.js';
import type { ReportFilter } from './filters.js';

/** The report's range, service and guard, plus what only incidents have. */
export interface NovedadFilter extends ReportFilter {
  categoriaId?: number;
  gravedad?: Gravedad;
  /**
   * Absent means no condition, while `false` keeps only the incidents that are not panics.
   */
  panico?: boolean;
  estado?: EstadoFiltro;
}

/**
 * Nothing is selected yet (`object`), so each caller chooses its own columns.
 */
type Query = SelectQueryBuilder<Database, 'novedades', object>;

/**
 * The range is half-open: an incident at exactly `from` is in and one at exactly `to` is out, so
 * consecutive ranges never count one twice. An absent optional field adds no condition.
 */
function filtered(db: Kysely<Database>, filter: NovedadFilter): Query {
  let query = db
    .selectFrom('novedades')
    .where('organizacion_id', '=', filter.orgId)
    .where('hora', '>=', filter.from)
    .where('hora', '<', filter.to);
  if (filter.servicioId !== undefined) query = query.where('servicio_id', '=', filter.servicioId);
  if (filter.usuarioId !== undefined) query = query.where('usuario_id', '=', filter.usuarioId);
  if (filter.categoriaId !== undefined) {
    query = query.where('categoria_id', '=', filter.categoriaId);
  }
  if (filter.gravedad !== undefined) query = query.where('gravedad', '=', filter.gravedad);
  if (filter.panico !== undefined) query = query.where('panico', '=', filter.panico ? 1 : 0);
  // Cancellation wins over attendance: an incident both attended and cancelled matches only
  // "cancelada", which keeps the three states disjoint.
  if (filter.estado === 'cancelada') query = query.where('cancelada_en', 'is not', null);
  if (filter.estado === 'atendida') {
    query = query.where('cancelada_en', 'is', null).where('atendida_en', 'is not', null);
  }
  if (filter.estado === 'pendiente') {
    query = query.where('cancelada_en', 'is', null).where('atendida_en', 'is', null);
  }
  return query;
}

export type Orden = 'hora' | 'urgencia';

/**
 * One page of the filter's incidents. By "urgencia" (the board) panics nobody has attended come
 * first, then incidents nobody has attended, then the rest; each group newest first.
 */
export async function novedadPage(
  db: Kysely<Database>,
  filter: NovedadFilter,
  page: { limit: number; offset: number; orden: Orden },
): Promise<Novedad[]> {
  let query = filtered(db, filter).selectAll();
  if (page.orden === 'urgencia') {
    // Ranks are 0, 1 and 2 in ascending order, so an open panic from 08:00 comes before an open
    // ordinary incident from 10:00, and both before anything attended or cancelled.
    query = query.orderBy(
      (eb) =>
        eb
          .case()
          .when(eb.and([eb('cancelada_en', 'is', null), eb('atendida_en', 'is', null)]))
          .then(eb.case().when('panico', '=', 1).then(0).else(1).end())
          .else(2)
          .end(),
      'asc',
    );
  }
  // The id settles equal hours; without it, rows sharing an hour could repeat or go missing
  // between pages.
  const rows: NovedadRow[] = await query
    .orderBy('hora', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return novedadViews(db, rows);
}

export const SIN_CATEGORIA = 'Sin categoría (pánico)';
export const SIN_SERVICIO = 'Sin servicio';

/**
 * A percentage with one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3. Without panics
 * there is no rate, so null rather than a division by zero.
 */
const rate = (falsas: number, panicos: number): number | null =>
  panicos === 0 ? null : Math.round((falsas / panicos) * 1000) / 10;

/** Counts of the filter's incidents, by category, seriousness and service, and the false alarms. */
export async function novedadResumen(
  db: Kysely<Database>,
  filter: NovedadFilter,
): Promise<NovedadResumen> {
  // Kysely builders are immutable, so each query below extends this one without affecting the
  // others.
  const base = filtered(db, filter);
  // Largest group first, equal totals by name; rows with a null column form one group of their
  // own.
  const count = (column: 'categoria_nombre' | 'gravedad' | 'servicio_nombre') =>
    base
      .select((eb) => [eb.ref(column).as('clave'), eb.fn.countAll<number>().as('total')])
      .groupBy(column)
      .orderBy('total', 'desc')
      .orderBy(column)
      .execute();
  // `count` on a column skips nulls, so `falsas` is the number of panics in the group with a
  // cancellation time.
  const falsas = (column: 'usuario_nombre' | 'servicio_nombre') =>
    base
      .where('panico', '=', 1)
      .select((eb) => [
        eb.ref(column).as('nombre'),
        eb.fn.countAll<number>().as('panicos'),
        eb.fn.count<number>('cancelada_en').as('falsas'),
      ])
      .groupBy(column)
      .orderBy(column)
      .execute();
  const [totals, categorias, gravedades, servicios, porGuardia, porServicio] = await Promise.all([
    base
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('cancelada_en', 'is', null), eb('atendida_en', 'is', null)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('pendientes'),
        eb.fn.sum<number>('panico').as('panicos'),
        eb.fn
          .sum<number>(eb.case().when('cancelada_en', 'is not', null).then(1).else(0).end())
          .as('falsas'),
      ])
      .executeTakeFirst(),
    count('categoria_nombre'),
    count('gravedad'),
    count('servicio_nombre'),
    falsas('usuario_nombre'),
    falsas('servicio_nombre'),
  ]);
  // A sum over no rows is null, hence the zero; `Number` also covers drivers that return big
  // counts as text, as PostgreSQL's does.
  const panicos = Number(totals?.panicos ?? 0);
  const falsasTotal = Number(totals?.falsas ?? 0);
  const conteo = (fallback: string) => (row: { clave: string | null; total: number }) => ({
    clave: row.clave ?? fallback,
    total: Number(row.total),
  });
  const falsa =
    (fallback: string) => (row: { nombre: string | null; panicos: number; falsas: number }) => ({
      nombre: row.nombre ?? fallback,
      panicos: Number(row.panicos),
      falsas: Number(row.falsas),
    });
  return {
    total: Number(totals?.total ?? 0),
    pendientes: Number(totals?.pendientes ?? 0),
    panicos,
    falsas_alarmas: falsasTotal,
    tasa_falsas_alarmas: rate(falsasTotal, panicos),
    por_categoria: categorias.map(conteo(SIN_CATEGORIA)),
    por_gravedad: gravedades.map(conteo('')),
    por_servicio: servicios.map(conteo(SIN_SERVICIO)),
    falsas_por_guardia: porGuardia.map(falsa('')),
    falsas_por_servicio: porServicio.map(falsa(SIN_SERVICIO)),
  };
}

/**
 * Takes no page, so the total covers every incident `novedadPage` can reach with the same filter.
 */
export async function countNovedades(db: Kysely<Database>, filter: NovedadFilter) {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
