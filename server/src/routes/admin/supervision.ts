/*
 * Answers the supervision board for the admin's organisation. The handler gathers the optional
 * service filter, the row limit, the clock, the organisation's time zone and the configured stale
 * threshold, and hands them to `supervisionBoard`, which does the reading.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { supervisionBoard } from '../../reports/board.js';
import { BoardQuery, SupervisionBoard } from '../../wire/supervision.js';
import { orgTimeZone } from '../../domain/orgZone.js';

export async function supervisionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: BoardQuery; Reply: SupervisionBoard }>('/api/admin/supervision/', {
    preHandler: requireAdmin,
    schema: { querystring: BoardQuery, response: { 200: SupervisionBoard } },
    // Without `servicio_id` the key is absent altogether, and a missing `limite` becomes 200.
    handler: async (request) =>
      supervisionBoard(ctx.db, {
        orgId: currentUser(request).organizacion_id,
        ...(request.query.servicio_id === undefined
          ? {}
          : { servicioId: request.query.servicio_id }),
        limit: request.query.limite ?? 200,
        now: ctx.now(),
        timeZone: await orgTimeZone(ctx, currentUser(request).organizacion_id),
        staleMinutes: ctx.config.staleRoundMinutes,
      }),
  });
}
