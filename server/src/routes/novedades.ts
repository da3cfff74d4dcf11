/*
 * Takes in novedades with their photos and lets users list, read, cancel and locate their own. A
 * new one is read from a multipart form, checked, stored, alerted on and then published to the
 * organisation's event stream; cancelling and positioning publish too, after their own writes. An
 * idempotency key turns a repeated send into a replay of the stored row. The routes that act on a
 * single novedad go through visibleNovedad for access before they change or reveal anything.
 */
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { errorText, fieldAndError, notFound } from '../lib/apiError.js';
import { hasNul, nulMessage } from '../lib/text.js';
import { asUploadRefusal } from '../lib/uploadRefusal.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import { ROL_ADMIN } from '../context.js';
import { idempotencyKeyOf } from '../domain/idempotency.js';
import { drainForm } from '../domain/readingForm.js';
import { categoriasOf } from '../domain/novedadCategorias.js';
import { checkNovedadForm, storeNovedad } from '../domain/novedadCreate.js';
import { discardNovedadForm, readNovedadForm } from '../domain/novedadForm.js';
import { markPanicAlertCancelled, raiseNovedadAlert } from '../domain/novedadAlerts.js';
import {
  CANCEL_MESSAGES,
  cancelPanic,
  MAX_MOTIVO,
  NOVEDAD_MESSAGES,
  novedadViewOf,
  ownNovedades,
  panicoSilencioso,
  setPosition,
  storedNovedadFor,
  visibleNovedad,
  type NovedadRow,
} from '../domain/novedades.js';
import { IdParams, Type } from '../wire/kit.js';
import {
  Categoria,
  Novedad,
  NovedadAjustes,
  OwnNovedadesQuery,
  PosicionBody,
} from '../wire/novedades.js';

export const NOVEDAD_FORM_MESSAGE = 'El formulario de la novedad está incompleto o mal formado.';

export async function novedadRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  /** A resend is answered with what the first send stored. */
  async function replay(request: FastifyRequest, reply: FastifyReply, stored: NovedadRow) {
    // On this path the upload has not been read yet, so it is drained before the reply. The catch
    // in the handler below answers directly, as its form was read already.
    await drainForm(request);
    return reply
      .status(201)
      .header('Idempotent-Replayed', 'true')
      .send(await novedadViewOf(db, stored));
  }

  app.post('/api/novedades/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: { response: { 201: Novedad } },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      // Without a key no lookup is made, and two equal sends count as two incidents.
      const stored = key ? await storedNovedadFor(db, user, key) : undefined;
      if (stored) return replay(request, reply, stored);
      if (!request.isMultipart()) throw errorText(NOVEDAD_FORM_MESSAGE);

      // A failed read leaves before the try, where there is no form yet for the finally to
      // discard.
      const form = await readNovedadForm(request, ctx.photosDir).catch(asUploadRefusal);
      try {
        const checked = await checkNovedadForm(ctx, user, form);
        const row = await storeNovedad(ctx, user, checked, form, key);
        // Runs once the row is stored. The callback writes the failures it is handed to the log
        // and throws nothing itself, so they do not turn a stored incident into an error.
        await raiseNovedadAlert(ctx, row, (error) =>
          request.log.error({ err: error }, 'alert of an incident failed'),
        );
        // Published last, so a listener that reads the incident on this event finds it stored.
        ctx.novedadEvents.publish(user.organizacion_id, row.id);
        return reply.status(201).send(await novedadViewOf(db, row));
      } catch (error) {
        // Two sends of one incident at once: the one that lost the race answers as a resend.
        const winner = key ? await storedNovedadFor(db, user, key) : undefined;
        // The lookup is made for whatever error arrived, not just for a unique violation. If it
        // finds a row, that row is the answer and the error is dropped.
        if (winner) {
          return reply
            .status(201)
            .header('Idempotent-Replayed', 'true')
            .send(await novedadViewOf(db, winner));
        }
        // A unique violation with no winner, as when no key was sent, becomes a form error; other
        // errors pass on unchanged.
        if (isUniqueViolation(error)) throw errorText(NOVEDAD_FORM_MESSAGE);
        throw error;
      } finally {
        // Runs after success as well as failure, so discardNovedadForm must leave alone what the
        // stored row has kept.
        await discardNovedadForm(form);
      }
    },
  });

  app.get<{ Querystring: OwnNovedadesQuery; Reply: Novedad[] }>('/api/novedades/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { querystring: OwnNovedadesQuery, response: { 200: Type.Array(Novedad) } },
    // Without a limite in the query, 50 is used.
    handler: async (request) => ownNovedades(db, currentUser(request), request.query.limite ?? 50),
  });

  app.get<{ Reply: Categoria[] }>('/api/novedades/categorias/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: Type.Array(Categoria) } },
    handler: async (request) => categoriasOf(db, currentUser(request).organizacion_id, ctx.now()),
  });

  app.get<{ Reply: NovedadAjustes }>('/api/novedades/ajustes/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: NovedadAjustes } },
    handler: async (request) => ({
      panico_silencioso: await panicoSilencioso(db, currentUser(request).organizacion_id),
    }),
  });

  // The fixed paths categorias and ajustes do not land here: Fastify's router prefers a static
  // segment to a parameter, whatever the order of registration.
  app.get<{ Params: IdParams; Reply: Novedad }>('/api/novedades/:id/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams, response: { 200: Novedad } },
    handler: async (request) => {
      // ownOnly holds for every role here; just the photo route lifts it for an administrator.
      const row = await visibleNovedad(db, currentUser(request), request.params.id, {
        ownOnly: true,
      });
      return novedadViewOf(db, row);
    },
  });

  app.post<{ Params: IdParams; Body: { motivo?: unknown } | undefined; Reply: Novedad }>(
    '/api/novedades/:id/cancelar/',
    {
      preHandler: requireUser,
      config: { errorStyle: 'error' },
      schema: { params: IdParams, response: { 200: Novedad } },
      handler: async (request) => {
        const user = currentUser(request);
        const row = await visibleNovedad(db, user, request.params.id, { ownOnly: true });
        // An ordinary novedad cannot be cancelled, and that is said before the motivo is looked
        // at.
        if (row.panico !== 1) throw errorText(CANCEL_MESSAGES.notPanic);
        // This route declares no body schema, so the body may be absent and motivo may be of any
        // type.
        const raw = request.body?.motivo;
        // A number, a missing field and a string of spaces all become '' and get the "required"
        // message.
        const motivo = typeof raw === 'string' ? raw.trim() : '';
        if (motivo === '') throw fieldAndError('motivo', CANCEL_MESSAGES.motivoRequired);
        // Measured after trimming: exactly MAX_MOTIVO characters still pass, and spaces around the
        // text do not count.
        if (motivo.length > MAX_MOTIVO) throw fieldAndError('motivo', CANCEL_MESSAGES.motivoLong);
        if (hasNul(motivo)) throw fieldAndError('motivo', nulMessage('motivo'));
        // The alert is marked from the row this returns, so the cancellation has to come first.
        // The event follows both.
        const cancelled = await cancelPanic(db, row, motivo, ctx.now());
        await markPanicAlertCancelled(db, cancelled);
        ctx.novedadEvents.publish(user.organizacion_id, row.id);
        return novedadViewOf(db, cancelled);
      },
    },
  );

  // A panic goes before the phone has its position; the position follows when it comes.
  app.post<{ Params: IdParams; Body: PosicionBody; Reply: Novedad }>(
    '/api/novedades/:id/posicion/',
    {
      preHandler: requireUser,
      config: { errorStyle: 'fields' },
      schema: { params: IdParams, body: PosicionBody, response: { 200: Novedad } },
      handler: async (request) => {
        const user = currentUser(request);
        const row = await visibleNovedad(db, user, request.params.id, { ownOnly: true });
        // The default applies to undefined alone: a missing precision_m becomes null, while a
        // reported 0 stays 0.
        const { latitud, longitud, precision_m: precision = null } = request.body;
        const updated = await setPosition(db, row, { latitud, longitud, precision });
        ctx.novedadEvents.publish(user.organizacion_id, row.id);
        return novedadViewOf(db, updated);
      },
    },
  );

  app.get<{ Params: IdParams }>('/api/novedades/fotos/:id/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams },
    handler: async (request, reply) => {
      const user = currentUser(request);
      // Says which incident the photo belongs to. Access is decided on that incident, before the
      // file is opened.
      const foto = await db
        .selectFrom('novedad_fotos')
        .select(['novedad_id', 'archivo', 'tipo'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!foto) throw notFound(NOVEDAD_MESSAGES.photoMissing);
      // An administrator may see photos of others' incidents; everyone else is held to their own.
      await visibleNovedad(db, user, foto.novedad_id, { ownOnly: user.rol !== ROL_ADMIN });
      const photo = await ctx.photos.open(foto.archivo);
      // A row whose file cannot be opened answers like an unknown photo id.
      if (!photo) throw notFound(NOVEDAD_MESSAGES.photoMissing);
      // Private keeps the photo out of shared caches, and the user's own browser may reuse it for
      // an hour. With nosniff the browser keeps to the stored type.
      return reply
        .header('Content-Type', foto.tipo)
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo);
    },
  });
}
