/*
 * Starts, shows and finishes rounds, lists the finished ones and serves the guard's schedule.
 * Starting runs in one transaction, so a refused start leaves no round behind; finishing clears
 * the cached round and history before the round is read back. The two routes using userHook can
 * receive data read along with the session and query for themselves when there is none. History
 * and schedule go out as ready JSON with a validator.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { errorText, notFound } from '../lib/apiError.js';
import { gzipOf, JSON_TYPE, sendJsonWithEtag, weakEtagOf } from '../lib/etag.js';
import { forgetHistory, historyAnswer } from '../domain/historyAnswer.js';
import { localMoment } from '../lib/zonedTime.js';
import { currentUser, requireUser, riddenData, userHook } from '../plugins/auth.js';
import {
  RONDA_MESSAGES,
  openRondaOf,
  ownRondaData,
  rondaJsonOf,
  rondaViewOf,
} from '../domain/rondas.js';
import { rondaWithSession } from '../domain/rondaQuery.js';
import { guardSchedule, guardScheduleWithSession } from '../domain/guardSchedule.js';
import { anyPostOpen, NO_POSTS_MESSAGE, postsForNewRonda } from '../domain/roundStart.js';
import { orgTimeZone } from '../domain/orgZone.js';
import { recordRondaServicio } from '../reports/rondaServicio.js';
import { IdParams, Type } from '../wire/kit.js';
import { HorarioRonda, Ronda, RondasQuery, RondasReply } from '../wire/rondas.js';

const MESSAGES = {
  alreadyOpen: 'Ya tienes una ronda activa. Finalízala antes de iniciar otra.',
  // For the codes A1 and B2 this gives "Faltan puestos por registrar: A1, B2."
  pending: (codes: string[]) => `Faltan puestos por registrar: ${codes.join(', ')}.`,
} as const;

export async function rondaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  /** Finished rounds, newest first, with a validator and the link to the next page. */
  const sendHistory = async (
    request: FastifyRequest,
    reply: FastifyReply,
    page: string | undefined,
  ) => {
    const answer = await historyAnswer(ctx, currentUser(request), page);
    // The last page gets neither header, which is how a client knows to stop.
    if (answer.next) {
      reply
        .header('X-Next-Page', answer.next)
        .header('Link', `</api/rondas/?completed=true&page=${answer.next}>; rel="next"`);
    }
    return sendJsonWithEtag(request, reply, answer.json, answer.etag);
  };

  app.get<{ Querystring: RondasQuery }>('/api/rondas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { querystring: RondasQuery, response: { 200: RondasReply } },
    handler: async (request, reply) => {
      const user = currentUser(request);
      // One path, two answers: the text 'true' gives the history, while any other accepted value
      // or none gives the open round, or 404 without one.
      if (request.query.completed === 'true') {
        return sendHistory(request, reply, request.query.page);
      }
      const open = await openRondaOf(db, user.id);
      if (!open) throw notFound(RONDA_MESSAGES.noActive);
      return rondaViewOf(ctx, await ownRondaData(ctx, user, open.id));
    },
  });

  app.post('/api/rondas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { response: { 201: Ronda } },
    handler: async (request, reply) => {
      const user = currentUser(request);
      // Read once, so the start time, the local date and the check for open posts all speak of the
      // same moment. The date is the organisation's: a start at 03:30 UTC in a zone five hours
      // behind belongs to the day before.
      const now = ctx.now();
      const zone = await orgTimeZone(ctx, user.organizacion_id);
      try {
        // Whatever is thrown inside rolls back the insert, the posts and the recorded servicio
        // together.
        const ronda = await db.transaction().execute(async (trx) => {
          const created = await trx
            .insertInto('rondas')
            .values({
              usuario_id: user.id,
              hora_inicio: now.toISOString(),
              hora_finalizacion: null,
              fecha: localMoment(now, zone).date,
            })
            .returning(['id'])
            .executeTakeFirstOrThrow();
          // The round's posts are fixed when it starts: those of the user's active services.
          const tags = await postsForNewRonda(trx, user.id);
          // Refused after the insert, so a second start still hears that a round is open.
          if (!(await anyPostOpen(trx, tags, localMoment(now, zone)))) {
            throw errorText(NO_POSTS_MESSAGE);
          }
          // With no posts there is nothing to link, and both steps are skipped.
          if (tags.length > 0) {
            await trx
              .insertInto('ronda_tags')
              .values(tags.map((tag) => ({ ronda_id: created.id, tag_id: tag.id })))
              .execute();
            // Comes after the posts are linked and on the same transaction, so it can see rows
            // that are not committed yet.
            await recordRondaServicio(trx, created.id);
          }
          return created;
        });
        // Reads through ctx after the commit; inside the callback other connections could not see
        // the new round yet.
        return reply.status(201).send(rondaViewOf(ctx, await ownRondaData(ctx, user, ronda.id)));
      } catch (error) {
        // The database decides whether a round is open already: two starts at once cannot both
        // pass, and the loser's unique violation becomes this message.
        if (isUniqueViolation(error)) throw errorText(MESSAGES.alreadyOpen);
        throw error;
      }
    },
  });

  app.get<{ Params: IdParams }>('/api/rondas/:id/', {
    preHandler: userHook,
    // Polled every few seconds and about 2 KB: compressing costs more than it saves.
    compress: false,
    config: { errorStyle: 'error', sessionRider: rondaWithSession },
    schema: { params: IdParams, response: { 200: Ronda } },
    handler: async (request, reply) => {
      const user = currentUser(request);
      // Must name the same function as sessionRider above. The result may be undefined, and
      // ownRondaData then has to read the round itself.
      const read = riddenData(request, rondaWithSession);
      const data = await ownRondaData(ctx, user, request.params.id, read);
      // The text the response schema would write, mostly kept from earlier polls of the minute.
      const serialize = reply.getSerializationFunction('200');
      // Without a serializer for 200 the plain object is returned, and Fastify serializes it as
      // usual.
      if (!serialize) return rondaViewOf(ctx, data);
      // A string is sent as it stands, without a second serialization. The type has to be set by
      // hand, since Fastify would label a string as plain text.
      return reply.type(JSON_TYPE).send(rondaJsonOf(ctx, data, serialize));
    },
  });

  app.patch<{ Params: IdParams; Reply: Ronda }>('/api/rondas/:id/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { params: IdParams, response: { 200: Ronda } },
    handler: async (request) => {
      const user = currentUser(request);
      const data = await ownRondaData(ctx, user, request.params.id);
      const view = rondaViewOf(ctx, data);
      // Finishing twice answers with the finished round, so a retried request does no harm.
      if (data.ronda.hora_finalizacion) return view;
      // Only posts that are available and not yet scanned hold the round open. With one scanned,
      // one unavailable and one available but unscanned, just the last is named.
      const pending = view.tags.filter((tag) => tag.disponible && !tag.escaneado);
      if (pending.length > 0) throw errorText(MESSAGES.pending(pending.map((tag) => tag.codigo)));
      // The null condition guards against two finishes at once: the later update matches no row,
      // and the first finishing time stays.
      await db
        .updateTable('rondas')
        .set({ hora_finalizacion: ctx.now().toISOString() })
        .where('id', '=', data.ronda.id)
        .where('hora_finalizacion', 'is', null)
        .execute();
      // Dropped before the read at the end, which could otherwise answer with the round as still
      // open. The history goes too, as it now has one round more.
      ctx.caches.rondas.delete(data.ronda.id);
      forgetHistory(ctx, user.id);
      ctx.alerts.roundFinished(data.ronda.id);
      return rondaViewOf(ctx, await ownRondaData(ctx, user, data.ronda.id));
    },
  });

  // Compression is off for this route because the handler hands over a gzipped copy of its own.
  app.get('/api/horarios-ronda/', {
    preHandler: userHook,
    compress: false,
    config: { errorStyle: 'detail', sessionRider: guardScheduleWithSession },
    schema: { response: { 200: Type.Array(HorarioRonda) } },
    handler: async (request, reply) => {
      const userId = currentUser(request).id;
      const { caches } = ctx;
      // Undefined alone means a miss. A guard without any times is held as the text [] and still
      // counts as a hit.
      let answer = caches.schedules.get(userId);
      if (answer === undefined) {
        const ridden = riddenData(request, guardScheduleWithSession);
        // What was read with the session is not stored: it was read before this generation.
        const readAt = ridden === undefined ? caches.schedules.generation : Number.NaN;
        // A real generation was noted before this query, so a change made while it runs shows up
        // as a different number. NaN equals nothing, itself included, so it can never match one.
        const rows = ridden ?? (await guardSchedule(db, userId));
        const json = JSON.stringify(
          rows.map((row) => ({
            id: row.id,
            dia_semana: row.dia_semana,
            hora_formateada: row.hora,
          })),
        );
        // Nothing in it depends on the clock: the validator changes exactly when the list does.
        // A week of times every five minutes is about 100 KB: gzipped once per change, not per poll.
        answer = { json, etag: weakEtagOf(json), gzip: gzipOf(json) };
        // With caching off the answer is still sent, but built anew on each poll.
        if (caches.enabled) caches.schedules.set(userId, answer, readAt);
      }
      return sendJsonWithEtag(request, reply, answer.json, answer.etag, answer.gzip ?? null);
    },
  });
}
