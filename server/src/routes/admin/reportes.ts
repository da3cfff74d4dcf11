/*
 * Serves the admin reports: compliance, rounds, the timeline of one round, and exceptions. The
 * three reports over a period turn the query string into one filter, tied to the user's
 * organisation and its time zone, and pass that same filter to each query they run. They answer
 * with the dates of that filter, so the client sees the period that was really covered. The
 * timeline needs no period, only the organisation and the round's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { alertTallies } from '../../alerts/alertTallies.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { compliancePage } from '../../reports/complianceData.js';
import { clientGoneSignal } from '../../lib/clientGone.js';
import { exceptionsReport, readingMarksByGuard } from '../../reports/exceptionsData.js';
import { pageOf, parseFilter } from '../../reports/filters.js';
import {
  countRondas,
  countedSummaries,
  rondaSummaries,
  rondaTimelineNow,
} from '../../reports/rondasData.js';
import { FilterQuery } from '../../wire/filters.js';
import { IdParams } from '../../wire/kit.js';
import {
  ComplianceReport,
  ExceptionsReport,
  ReportQuery,
  RondasReport,
  RondaTimeline,
} from '../../wire/supervision.js';
import { orgTimeZone } from '../../domain/orgZone.js';

export async function reporteRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Shared by the three period reports, so they read dates alike. The zone has to be looked up
  // first, because which day it is now depends on the organisation's clock.
  const filterOf = async (request: FastifyRequest<{ Querystring: FilterQuery }>) => {
    const orgId = currentUser(request).organizacion_id;
    return parseFilter(request.query, orgId, ctx.now(), await orgTimeZone(ctx, orgId));
  };

  app.get<{ Querystring: ReportQuery; Reply: ComplianceReport }>(
    '/api/admin/reportes/cumplimiento/',
    {
      preHandler: requireAdmin,
      schema: { querystring: ReportQuery, response: { 200: ComplianceReport } },
      handler: async (request, reply) => {
        const filter = await filterOf(request);
        const { page, size, offset } = pageOf(request.query, 100);
        // `signal` tells the report when the client has gone, so that long work can stop early.
        // The totals and the breakdowns by guard and by service come from the same call as the
        // rows, which keeps them consistent with each other.
        const report = await compliancePage(ctx.db, filter, {
          now: ctx.now(),
          offset,
          limit: size,
          signal: clientGoneSignal(request, reply),
        });
        return {
          desde: filter.desde,
          hasta: filter.hasta,
          count: report.count,
          page,
          page_size: size,
          total: report.total,
          por_guardia: report.por_guardia,
          por_servicio: report.por_servicio,
          results: report.rows,
        };
      },
    },
  );

  app.get<{ Querystring: ReportQuery; Reply: RondasReport }>('/api/admin/reportes/rondas/', {
    preHandler: requireAdmin,
    schema: { querystring: ReportQuery, response: { 200: RondasReport } },
    handler: async (request) => {
      const filter = await filterOf(request);
      const { page, size, offset } = pageOf(request.query, 50);
      // The count covers the whole filter while the summaries cover one page, and neither needs
      // the other, so they run side by side.
      const [count, summaries] = await Promise.all([
        countRondas(ctx.db, filter),
        rondaSummaries(ctx.db, filter, { limit: size, offset }),
      ]);
      // Has to wait for the summaries, since it works on them. Running it on one page only keeps
      // its cost tied to the page size and not to the length of the period.
      const results = await countedSummaries(ctx.db, summaries, ctx.now(), filter.timeZone);
      return { desde: filter.desde, hasta: filter.hasta, count, page, page_size: size, results };
    },
  });

  app.get<{ Params: IdParams; Reply: RondaTimeline }>('/api/admin/reportes/rondas/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams, response: { 200: RondaTimeline } },
    // The organisation id goes with the round's id, so the lookup is not made on an id from the
    // path alone. The promise is returned as it is, and Fastify waits for it.
    handler: (request) =>
      rondaTimelineNow(ctx, currentUser(request).organizacion_id, request.params.id),
  });

  app.get<{ Querystring: FilterQuery; Reply: ExceptionsReport }>(
    '/api/admin/reportes/excepciones/',
    {
      preHandler: requireAdmin,
      schema: { querystring: FilterQuery, response: { 200: ExceptionsReport } },
      handler: async (request) => {
        const filter = await filterOf(request);
        // Three independent reads over the same filter, run together; if one fails, so does the
        // request, and no partial report is sent. There is no paging here, so the size of the
        // answer follows the period asked for.
        const [results, alertas, porGuardia] = await Promise.all([
          exceptionsReport(ctx.db, filter),
          alertTallies(ctx.db, filter),
          readingMarksByGuard(ctx.db, filter),
        ]);
        return {
          desde: filter.desde,
          hasta: filter.hasta,
          results,
          alertas,
          por_guardia: porGuardia,
        };
      },
    },
  );
}
