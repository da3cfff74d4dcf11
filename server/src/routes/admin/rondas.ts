import type { FastifyInstance } from 'fastify';
import { notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { endRondaByAdmin, motivoOf } from '../../domain/rondaCierre.js';
import { MAX_MOTIVO } from '../../lib/cierreText.js';
import { RONDA_MESSAGES } from '../../domain/rondas.js';
import { orgTimeZone } from '../../domain/orgZone.js';
import { rondaTimeline } from '../../reports/rondasData.js';
import { timelineReply } from '../../reports/wireSchemas.js';
import { idParams } from '../../schemas.js';

const finalizarBody = {
  type: 'object',
  required: ['motivo'],
  // A few characters over the limit leave room for the spaces that are trimmed off.
  properties: { motivo: { type: 'string', maxLength: MAX_MOTIVO * 2 } },
  additionalProperties: false,
} as const;

export async function rondaAdminRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  /** Ends a round its guard cannot finish; answers with the round as the report shows it. */
  app.post<{ Params: { id: number }; Body: { motivo: string } }>(
    '/api/admin/rondas/:id/finalizar/',
    {
      preHandler: requireAdmin,
      config: { errorStyle: 'fieldsWithDetail' },
      schema: { params: idParams, body: finalizarBody, response: { 200: timelineReply } },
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
