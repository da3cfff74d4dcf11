import { fieldError } from '../lib/apiError.js';
import { addDays, daysBetween, parseDate, zonedDate, zonedInstant } from '../lib/zonedTime.js';
import type { FilterQuery, PageQuery } from '../wire/filters.js';

export const MAX_RANGE_DAYS = 366;

/** Dates a report may ask for; past them the calendar arithmetic leaves four-digit years. */
export const FIRST_DATE = '2000-01-01';
export const LAST_DATE = '2999-12-31';

export const MESSAGES = {
  badDate: 'Fecha no válida; se espera AAAA-MM-DD.',
  outOfRange: `Fecha fuera del rango admitido (${FIRST_DATE} a ${LAST_DATE}).`,
  reversed: 'La fecha final no puede ser anterior a la inicial.',
  tooLong: `El rango no puede superar ${MAX_RANGE_DAYS} días.`,
} as const;

/** What every report is asked for: a range of the organisation's dates, a service, a guard. */
export interface ReportFilter {
  orgId: number;
  desde: string;
  hasta: string;
  servicioId?: number;
  usuarioId?: number;
  timeZone: string;
  /** First instant of `desde` and first instant after `hasta`, as stored (ISO text). */
  from: string;
  to: string;
}

export function pageOf(query: PageQuery, fallbackSize = 50) {
  const page = query.page ?? 1;
  const size = query.page_size ?? fallbackSize;
  return { page, size, offset: (page - 1) * size };
}

function dateParam(name: 'desde' | 'hasta', value: string | undefined, today: string): string {
  if (value === undefined || value === '') return today;
  if (!parseDate(value)) throw fieldError(name, MESSAGES.badDate);
  // Same-width ISO dates compare as text.
  if (value < FIRST_DATE || value > LAST_DATE) throw fieldError(name, MESSAGES.outOfRange);
  return value;
}

/** The filter of a request; a missing range means today in the organisation's zone. */
export function parseFilter(
  query: FilterQuery,
  orgId: number,
  now: Date,
  timeZone: string,
): ReportFilter {
  const today = zonedDate(now.getTime(), timeZone);
  const desde = dateParam('desde', query.desde, today);
  const hasta = dateParam('hasta', query.hasta ?? (query.desde ? desde : undefined), today);
  const span = daysBetween(desde, hasta);
  if (span < 0) throw fieldError('hasta', MESSAGES.reversed);
  if (span >= MAX_RANGE_DAYS) throw fieldError('hasta', MESSAGES.tooLong);
  return {
    orgId,
    desde,
    hasta,
    ...(query.servicio_id === undefined ? {} : { servicioId: query.servicio_id }),
    ...(query.usuario_id === undefined ? {} : { usuarioId: query.usuario_id }),
    timeZone,
    from: new Date(zonedInstant(desde, 0, timeZone)).toISOString(),
    to: new Date(zonedInstant(addDays(hasta, 1), 0, timeZone)).toISOString(),
  };
}
