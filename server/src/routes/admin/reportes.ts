import type { FastifyInstance, FastifyRequest } from 'fastify';
import { alertTallies } from '../../alerts/alertTallies.js';
import { notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { compliancePage } from '../../reports/complianceData.js';
import { clientGoneSignal } from '../../lib/clientGone.js';
import { exceptionsReport, readingMarksByGuard } from '../../reports/exceptionsData.js';
import {
  filterProperties,
  pageOf,
  pageProperties,
  parseFilter,
  type FilterQuery,
  type PageQuery,
} from '../../reports/filters.js';
import {
  countRondas,
  countedSummaries,
  rondaSummaries,
  rondaTimeline,
} from '../../reports/rondasData.js';
import {
  complianceReply,
  exceptionsReply,
  rondasReply,
  timelineReply,
} from '../../reports/wireSchemas.js';
import { idParams } from '../../schemas.js';
import { orgTimeZone } from '../../domain/orgZone.js';

type Query = FilterQuery & PageQuery;

const pagedQuery = {
  type: 'object',
  properties: { ...filterProperties, ...pageProperties },
} as const;

export async function reporteRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const filterOf = async (request: FastifyRequest<{ Querystring: Query }>) => {
    const orgId = currentUser(request).organizacion_id;
    return parseFilter(request.query, orgId, ctx.now(), await orgTimeZone(ctx, orgId));
  };

  app.get<{ Querystring: Query }>('/api/admin/reportes/cumplimiento/', {
    preHandler: requireAdmin,
    schema: { querystring: pagedQuery, response: { 200: complianceReply } },
    handler: async (request, reply) => {
      const filter = await filterOf(request);
      const { page, size, offset } = pageOf(request.query, 100);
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
  });

  app.get<{ Querystring: Query }>('/api/admin/reportes/rondas/', {
    preHandler: requireAdmin,
    schema: { querystring: pagedQuery, response: { 200: rondasReply } },
    handler: async (request) => {
      const filter = await filterOf(request);
      const { page, size, offset } = pageOf(request.query, 50);
      const [count, summaries] = await Promise.all([
        countRondas(ctx.db, filter),
        rondaSummaries(ctx.db, filter, { limit: size, offset }),
      ]);
      const results = await countedSummaries(ctx.db, summaries, ctx.now(), filter.timeZone);
      return { desde: filter.desde, hasta: filter.hasta, count, page, page_size: size, results };
    },
  });

  app.get<{ Params: { id: number } }>('/api/admin/reportes/rondas/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: idParams, response: { 200: timelineReply } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      const timeline = await rondaTimeline(
        ctx.db,
        orgId,
        request.params.id,
        ctx.now(),
        await orgTimeZone(ctx, orgId),
      );
      if (!timeline) throw notFound('Ronda no encontrada.');
      return timeline;
    },
  });

  app.get<{ Querystring: FilterQuery }>('/api/admin/reportes/excepciones/', {
    preHandler: requireAdmin,
    schema: {
      querystring: { type: 'object', properties: filterProperties },
      response: { 200: exceptionsReply },
    },
    handler: async (request) => {
      const filter = await filterOf(request);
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
  });
}
