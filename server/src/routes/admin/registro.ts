/*
 * Serves the organisation's change log to admins, as a JSON page or as a CSV download. Both forms
 * go through `filterOf` first, so they accept the same filters and refuse the same bad input.
 * Local dates from the query become UTC instants there, on the organisation's clock, and the
 * domain functions do the reading.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldError } from '../../lib/apiError.js';
import { addDays, daysBetween, parseDate, zonedInstant } from '../../lib/zonedTime.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { CHANGE_KINDS, isChangeKind } from '../../domain/changeLog.js';
import { changeLogCsv, changeLogPage, type ChangeLogFilter } from '../../domain/changeLogList.js';
import { MESSAGES as FILTER_MESSAGES, pageOf } from '../../reports/filters.js';
import { ChangeLogPage, ChangeLogQuery } from '../../wire/supervision.js';
import { orgTimeZone } from '../../domain/orgZone.js';

const MESSAGES = {
  badKind: 'Tipo de cambio desconocido.',
} as const;

/**
 * An empty text counts as not given, as a form with a blank field would send it. A valid date is
 * returned as text, unchanged.
 */
function dateOf(name: 'desde' | 'hasta', value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!parseDate(value)) throw fieldError(name, FILTER_MESSAGES.badDate);
  return value;
}

/** Dates are optional here: without them the whole log is listed, newest first. */
async function filterOf(
  request: FastifyRequest<{ Querystring: ChangeLogQuery }>,
): Promise<ChangeLogFilter> {
  // Days and times in the organisation's own clock.
  const timeZone = await orgTimeZone(request.server.ctx, currentUser(request).organizacion_id);
  const desde = dateOf('desde', request.query.desde);
  const hasta = dateOf('hasta', request.query.hasta);
  // Equal dates pass and mean a single day; the order is checked only when both are given.
  if (desde && hasta && daysBetween(desde, hasta) < 0) {
    throw fieldError('hasta', FILTER_MESSAGES.reversed);
  }
  const tipo = request.query.tipo || undefined;
  // An unknown kind is refused rather than answered with an empty list, which would look like a
  // log without changes.
  if (tipo !== undefined && !isChangeKind(tipo)) throw fieldError('tipo', MESSAGES.badKind);
  // `to` is the first instant after the last day. With both dates 2024-03-10 in a zone five hours
  // behind UTC, `from` is 2024-03-10T05:00Z and `to` is 2024-03-11T05:00Z. Adding a calendar day
  // instead of 24 hours keeps this right when the clocks change.
  return {
    orgId: currentUser(request).organizacion_id,
    timeZone,
    ...(desde ? { from: new Date(zonedInstant(desde, 0, timeZone)).toISOString() } : {}),
    ...(hasta ? { to: new Date(zonedInstant(addDays(hasta, 1), 0, timeZone)).toISOString() } : {}),
    ...(request.query.usuario_id ? { usuarioId: request.query.usuario_id } : {}),
    ...(tipo !== undefined ? { tipo } : {}),
  };
}

export async function registroRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Querystring: ChangeLogQuery }>('/api/admin/registro/', {
    preHandler: requireAdmin,
    schema: { querystring: ChangeLogQuery, response: { 200: ChangeLogPage } },
    handler: async (request, reply) => {
      const filter = await filterOf(request);
      if (request.query.formato === 'csv') {
        // The query dates go into a response header, so this has to stay after `filterOf`, which
        // has refused anything that is not a date. With only `hasta` given, the name reads
        // `registro-cambios-inicio_2024-03-31.csv`.
        const name = `registro-cambios-${request.query.desde ?? 'inicio'}_${request.query.hasta ?? 'hoy'}.csv`;
        reply.header('Content-Disposition', `attachment; filename="${name}"`);
        reply.header('Cache-Control', 'no-store');
        // The export ignores `page` and page size: it covers everything the filter matches and is
        // sent as a stream.
        return reply.type('text/csv; charset=utf-8').send(Readable.from(changeLogCsv(db, filter)));
      }
      const { page, size, offset } = pageOf(request.query, 50);
      const { count, results } = await changeLogPage(db, filter, { offset, size });
      // `tipos` lists every known kind whatever the filter, so a client can build its choices from
      // it.
      return {
        count,
        page,
        page_size: size,
        tipos: Object.entries(CHANGE_KINDS).map(([clave, nombre]) => ({ clave, nombre })),
        results,
      };
    },
  });
}
