import type { FastifyInstance } from 'fastify';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { supervisionBoard } from '../../reports/board.js';
import { boardReply } from '../../reports/wireSchemas.js';
import { id } from '../../schemas.js';
import { orgTimeZone } from '../../domain/orgZone.js';

export async function supervisionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { servicio_id?: number; limite?: number } }>('/api/admin/supervision/', {
    preHandler: requireAdmin,
    schema: {
      querystring: {
        type: 'object',
        properties: { servicio_id: id, limite: { type: 'integer', minimum: 1, maximum: 1000 } },
      },
      response: { 200: boardReply },
    },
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
