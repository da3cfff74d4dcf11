/*
 * Lets an admin end a round by its id. The reason is normalised first, the round is then closed on
 * behalf of that admin, and the timeline is read afterwards, so the reply shows the round as it
 * stands after the close.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { endRondaByAdmin, motivoOf } from '../../domain/rondaCierre.js';
import { rondaTimelineNow } from '../../reports/rondasData.js';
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
        // Worked out before the write, so a reason refused here leaves the round as it was.
        const motivo = motivoOf(request.body.motivo);
        await endRondaByAdmin(ctx, admin, request.params.id, motivo);
        return rondaTimelineNow(ctx, admin.organizacion_id, request.params.id);
      },
    },
  );
}
