/*
 * Serves the admin routes for the supervision windows of a post: list those in force, create one,
 * end one, or save many in one request. Each create checks the post against the signed-in user's
 * organisation and then the hours, before a transaction hands the windows to `addPostWindows`. The
 * domain functions refuse by throwing `PlanError`, and the handlers turn that into the error shape
 * their caller expects. The acting user and the clock are passed into every write.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, fieldError, notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { dropCachedRondasOnWrite } from '../../lib/readCaches.js';
import { tagInOrg } from '../../domain/orgLookups.js';
import { actorOf } from '../../domain/changeLog.js';
import { WINDOW_COLUMNS } from '../../domain/plan.js';
import {
  addPostWindows,
  endPostWindow,
  inForceNow,
  PlanError,
  WINDOW_DUPLICATE,
} from '../../domain/plan.js';
import { IdFilter, IdParams, Type } from '../../wire/kit.js';
import {
  HorarioTag,
  HorarioTagBody,
  HorarioTagReply,
  HorarioTagsBulkBody,
  HorarioTagsBulkReply,
} from '../../wire/admin.js';

const MESSAGES = {
  tagUnknown: 'Puesto no encontrado.',
  sameHours: 'La hora final debe ser distinta de la hora inicial.',
  noDays: 'Cada variante debe tener al menos un día.',
  notFound: 'Horario no encontrado.',
  created: 'Horario de supervisión creado correctamente',
  // `count` is the number of windows that came back from the save, not the number of variants
  // sent, since one variant can cover several days.
  bulk: (count: number) => `Se guardaron ${count} horario(s) de supervisión.`,
} as const;

/**
 * The same text goes under both keys, so a client that reads either `variantes` or `detail` finds
 * it.
 */
const varianteError = (message: string): ApiError =>
  new ApiError(400, { variantes: [message], detail: message });

/** A refused repeated window as the route's own error; any other failure as it came. */
const duplicateAs =
  (refusal: ApiError) =>
  (error: unknown): never => {
    // Matches on the refusal's kind, so other `PlanError`s pass through untouched. Callers build
    // `refusal` before the outcome is known, and it is thrown only on a match. Returning `never`
    // lets `.catch` leave the type of the transaction's result as it was.
    if (error instanceof PlanError && error.refusal.kind === 'duplicateWindow') throw refusal;
    throw error;
  };

export async function horarioTagRoutes(app: FastifyInstance): Promise<void> {
  dropCachedRondasOnWrite(app);
  const { db, now } = app.ctx;

  app.get<{ Querystring: { tag_id?: number } }>('/api/admin/horarios-tag/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: {
      querystring: { type: 'object', properties: { tag_id: IdFilter } },
      response: { 200: Type.Array(HorarioTag) },
    },
    // A window row is tied to its organisation only through its post and that post's service, so
    // both joins are needed for the organisation condition. Without them the list would mix in
    // other organisations' windows. Asking for another organisation's `tag_id` gives an empty
    // list, not an error.
    handler: async (request) => {
      let query = db
        .selectFrom('horarios_tag')
        .innerJoin('tags', 'tags.id', 'horarios_tag.tag_id')
        .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
        .select(WINDOW_COLUMNS.map((column) => `horarios_tag.${column}` as const))
        .where('servicios.organizacion_id', '=', currentUser(request).organizacion_id)
        .where(inForceNow('horarios_tag'));
      // A missing `tag_id` (or 0) adds no condition, and the windows of all the organisation's
      // posts are listed.
      if (request.query.tag_id)
        query = query.where('horarios_tag.tag_id', '=', request.query.tag_id);
      return query
        .orderBy('horarios_tag.tag_id')
        .orderBy('horarios_tag.dia_semana')
        .orderBy('horarios_tag.hora_desde')
        .execute();
    },
  });

  app.post<{ Body: HorarioTagBody }>('/api/admin/horarios-tag/', {
    preHandler: requireAdmin,
    schema: {
      body: HorarioTagBody,
      response: { 201: HorarioTagReply },
    },
    handler: async (request, reply) => {
      const body = request.body;
      const tag = await tagInOrg(db, currentUser(request).organizacion_id, body.tag_id);
      if (!tag) throw fieldError('tag_id', MESSAGES.tagUnknown);
      // Only equal hours are refused. A window such as 22:00 to 06:00 passes, so code that reads
      // these rows has to expect an end earlier than its start.
      if (body.hora_desde === body.hora_hasta) throw fieldError('hora_hasta', MESSAGES.sameHours);
      // A list of one window, so the single row is taken out of the returned array. The final
      // `false` sits where the bulk route passes `replace_existing`: creating one window does not
      // ask for the others to be replaced. A repeated window is reported on `dia_semana`.
      const [horario] = await db
        .transaction()
        .execute((trx) =>
          addPostWindows(
            trx,
            app.ctx.dialect,
            actorOf(currentUser(request)),
            tag,
            [
              {
                nombre: body.nombre ?? '',
                dia_semana: body.dia_semana,
                hora_desde: body.hora_desde,
                hora_hasta: body.hora_hasta,
              },
            ],
            now(),
            false,
          ),
        )
        .catch(duplicateAs(fieldError('dia_semana', WINDOW_DUPLICATE)));
      return reply.status(201).send({ horario, message: MESSAGES.created });
    },
  });

  app.delete<{ Params: { id: number } }>('/api/admin/horarios-tag/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams },
    handler: async (request, reply) => {
      try {
        await db
          .transaction()
          .execute((trx) =>
            endPostWindow(trx, actorOf(currentUser(request)), request.params.id, now()),
          );
      } catch (error) {
        // Any refusal from `endPostWindow`, whatever its kind, is answered as not found; other
        // failures, such as a database error, go on unchanged.
        if (error instanceof PlanError) throw notFound(MESSAGES.notFound);
        throw error;
      }
      return reply.status(204).send();
    },
  });

  app.post<{ Body: HorarioTagsBulkBody; Reply: HorarioTagsBulkReply }>(
    '/api/admin/horarios-tag/bulk/',
    {
      preHandler: requireAdmin,
      // The app reads the first text under `variantes`, else `detail`.
      config: { errorStyle: 'fieldsWithDetail' },
      schema: { body: HorarioTagsBulkBody, response: { 201: HorarioTagsBulkReply } },
      handler: async (request, reply) => {
        const body = request.body;
        const tag = await tagInOrg(db, currentUser(request).organizacion_id, body.tag_id);
        // Built by hand rather than with `fieldError` so that the text also appears under
        // `detail`, which this route's client falls back to.
        if (!tag)
          throw new ApiError(400, { tag_id: [MESSAGES.tagUnknown], detail: MESSAGES.tagUnknown });
        // All variants are checked before the transaction opens, and the first bad one ends the
        // request. An empty `dias` has to be refused here, because the expansion below would turn
        // it into no windows at all without any error.
        for (const variante of body.variantes) {
          if (variante.dias.length === 0) throw varianteError(MESSAGES.noDays);
          if (variante.hora_desde === variante.hora_hasta) throw varianteError(MESSAGES.sameHours);
        }
        // One window per variant and day. Days [1, 2, 2] at 08:00–16:00 plus day [5] at
        // 09:00–13:00 become three windows: 1 and 2 from the first variant, 5 from the second. The
        // Set drops repeats only inside one variant; the same day and hours in two variants still
        // reach `addPostWindows` twice.
        const windows = body.variantes.flatMap((variante) =>
          [...new Set(variante.dias)].map((dia) => ({
            nombre: variante.nombre ?? '',
            dia_semana: dia,
            hora_desde: variante.hora_desde,
            hora_hasta: variante.hora_hasta,
          })),
        );
        // One transaction: a failure leaves the old windows in force.
        const horarios = await db
          .transaction()
          .execute((trx) =>
            addPostWindows(
              trx,
              app.ctx.dialect,
              actorOf(currentUser(request)),
              tag,
              windows,
              now(),
              body.replace_existing === true,
            ),
          )
          .catch(duplicateAs(varianteError(WINDOW_DUPLICATE)));
        return reply.status(201).send({ horarios, message: MESSAGES.bulk(horarios.length) });
      },
    },
  );
}
