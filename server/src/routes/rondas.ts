import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { errorText, notFound } from '../lib/apiError.js';
import { localMoment } from '../lib/time.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import {
  RONDA_MESSAGES,
  finishedRondasOf,
  openRondaOf,
  ownRonda,
  rondaView,
} from '../domain/rondas.js';
import { buildRondaViews } from '../domain/rondaView.js';
import { horarioRondaRecord, idParams, rondaRecord } from '../schemas.js';

const MESSAGES = {
  alreadyOpen: 'Ya tienes una ronda activa. Finalízala antes de iniciar otra.',
  pending: (codes: string[]) => `Faltan puestos por registrar: ${codes.join(', ')}.`,
} as const;

/** Finished rounds listed per request; the history screen polls, so the list stays bounded. */
const HISTORY_LIMIT = 100;

export async function rondaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get<{ Querystring: { completed?: 'true' | 'false' } }>('/api/rondas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: {
      querystring: {
        type: 'object',
        properties: { completed: { type: 'string', enum: ['true', 'false'] } },
      },
      response: { 200: { anyOf: [rondaRecord, { type: 'array', items: rondaRecord }] } },
    },
    handler: async (request) => {
      const user = currentUser(request);
      if (request.query.completed === 'true') {
        const rows = await finishedRondasOf(db, user.id, HISTORY_LIMIT);
        return buildRondaViews(db, rows, ctx.now(), ctx.config.orgTimeZone);
      }
      const open = await openRondaOf(db, user.id);
      if (!open) throw notFound(RONDA_MESSAGES.noActive);
      return rondaView(ctx, open);
    },
  });

  app.post('/api/rondas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { response: { 201: rondaRecord } },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const now = ctx.now();
      try {
        const ronda = await db.transaction().execute(async (trx) => {
          const created = await trx
            .insertInto('rondas')
            .values({
              usuario_id: user.id,
              hora_inicio: now.toISOString(),
              hora_finalizacion: null,
              fecha: localMoment(now, ctx.config.orgTimeZone).date,
            })
            .returning(['id', 'usuario_id', 'hora_inicio', 'hora_finalizacion', 'fecha'])
            .executeTakeFirstOrThrow();
          // The round's posts are fixed when it starts: those of the user's active services.
          const tags = await trx
            .selectFrom('tags')
            .innerJoin('usuario_servicios', 'usuario_servicios.servicio_id', 'tags.servicio_id')
            .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
            .select('tags.id')
            .distinct()
            .where('usuario_servicios.usuario_id', '=', user.id)
            .where('servicios.activo', '=', 1)
            .where('tags.eliminado_en', 'is', null)
            .execute();
          if (tags.length > 0) {
            await trx
              .insertInto('ronda_tags')
              .values(tags.map((tag) => ({ ronda_id: created.id, tag_id: tag.id })))
              .execute();
          }
          return created;
        });
        return reply.status(201).send(await rondaView(ctx, ronda));
      } catch (error) {
        if (isUniqueViolation(error)) throw errorText(MESSAGES.alreadyOpen);
        throw error;
      }
    },
  });

  app.get<{ Params: { id: number } }>('/api/rondas/:id/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { params: idParams, response: { 200: rondaRecord } },
    handler: async (request) => {
      const row = await ownRonda(db, currentUser(request), request.params.id);
      return rondaView(ctx, row);
    },
  });

  app.patch<{ Params: { id: number } }>('/api/rondas/:id/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { params: idParams, response: { 200: rondaRecord } },
    handler: async (request) => {
      const row = await ownRonda(db, currentUser(request), request.params.id);
      // Finishing twice answers with the finished round, so a retried request does no harm.
      if (row.hora_finalizacion) return rondaView(ctx, row);
      const view = await rondaView(ctx, row);
      const pending = view.tags.filter((tag) => tag.disponible && !tag.escaneado);
      if (pending.length > 0) throw errorText(MESSAGES.pending(pending.map((tag) => tag.codigo)));
      const finished = ctx.now().toISOString();
      await db
        .updateTable('rondas')
        .set({ hora_finalizacion: finished })
        .where('id', '=', row.id)
        .where('hora_finalizacion', 'is', null)
        .execute();
      const updated = await ownRonda(db, currentUser(request), row.id);
      return rondaView(ctx, updated);
    },
  });

  app.get('/api/horarios-ronda/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: { type: 'array', items: horarioRondaRecord } } },
    handler: async (request) => {
      const rows = await db
        .selectFrom('horarios')
        .select(['id', 'dia_semana', 'hora'])
        .where('usuario_id', '=', currentUser(request).id)
        .orderBy('dia_semana')
        .orderBy('hora')
        .execute();
      return rows.map((row) => ({ id: row.id, dia_semana: row.dia_semana, hora_formateada: row.hora }));
    },
  });
}
