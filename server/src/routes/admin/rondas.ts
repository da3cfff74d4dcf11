import type { FastifyInstance } from 'fastify';
import { notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { endRondaByAdmin, motivoOf } from '../../domain/rondaCierre.js';
import { RONDA_MESSAGES } from '../../domain/rondas.js';
import { orgTimeZone } from '../../domain/orgZone.js';
import { rondaTimeline } from '../../reports/rondasData.js';
import { IdParams } from '../../wire/kit.js';
import { FinalizarBody, RondaTimeline } from '../../wire/supervision.js';

export async function rondaAdminRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  /** Ends a round its guard cannot finish; answers with the round as the report shows it. */
  app.post<{ Params: IdParams; Body: FinalizarBody; Reply: RondaTimeline }>(
    '/api/admin/rondas/:id/finalizar/',
    {
      preHandler: requireAdmin,
      config: { errorStyle: 'fieldsWithDetail' },
      schema: { params: IdParams, body: FinalizarBody, response: { 200: RondaTimeline } },
      handler: async (request) => {
        const admin = currentUser(request);
        const motivo = motivoOf(request.body.motivo);
        await endRondaByAdmin(ctx, admin, request.params.id, motivo);
        const orgId = admin.organizacion_id;
        const timeline = await rondaTimeline(
          ctx.db,
          orgId,
          request.params.id,
          ctx.now(),
          await orgTimeZone(ctx, orgId),
        );
        if (!timeline) throw notFound(RONDA_MESSAGES.notFound);
        return timeline;
      },
    },
  );
}
