/*
 * Manages the posts (tags) of the admin's organisation: list, create, reorder, edit and delete.
 * Handlers that take an id look the post or service up within the organisation first, and the
 * domain functions then work on the id alone. Creation runs its own transaction here, while
 * reordering, editing and deleting are delegated to `posts.js`, whose outcome strings or errors
 * become HTTP answers. Replies after a create or an edit are built from a fresh read, not from the
 * request body.
 */
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../../db/database.js';
import { ApiError, detailError, fieldError, notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { dropCachedRondasOnWrite } from '../../lib/readCaches.js';
import { tagView } from '../../domain/records.js';
import {
  claimPostOrden,
  deletePost,
  POST_MESSAGES,
  reorderPosts,
  updatePost,
} from '../../domain/posts.js';
import { liveTagsOfOrg, servicioInOrg, tagInOrg } from '../../domain/orgLookups.js';
import { checkPostPosition } from '../../domain/readingPlace.js';
import { blankAsNull } from '../../domain/posts.js';
import { IdFilter, IdParams, MessageReply, Type } from '../../wire/kit.js';
import { TagBody, TagCambios, TagListItem, TagReply, TagsOrden } from '../../wire/admin.js';
import { actorOf, appendChange } from '../../domain/changeLog.js';

const MESSAGES = {
  codigoEmpty: 'Este campo no puede estar vacío.',
  codigoTaken: 'Ya existe un puesto con este código en el servicio.',
  servicioRequired: 'Indica el servicio del puesto.',
  servicioUnknown: 'Servicio no encontrado.',
  notFound: 'Puesto no encontrado.',
  reordered: 'Orden de los puestos actualizado',
  created: 'Puesto creado correctamente',
} as const;

/** How far back the list counts readings of a tag whose serial is not the enrolled one. */
const COPIED_TAG_DAYS = 30;

/**
 * Gives the same message twice for the two kinds of reader: for 'codigo' and 'X' the body is {
 * codigo: ['X'], detail: 'X' }.
 */
const fieldWithDetail = (field: string, message: string): ApiError =>
  new ApiError(400, { [field]: [message], detail: message });

export async function tagRoutes(app: FastifyInstance): Promise<void> {
  dropCachedRondasOnWrite(app);
  const { db, now } = app.ctx;

  app.get<{ Querystring: { servicio_id?: number } }>('/api/admin/tags/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: {
      querystring: { type: 'object', properties: { servicio_id: IdFilter } },
      response: { 200: Type.Array(TagListItem) },
    },
    handler: async (request) => {
      // The start of the window as ISO text: at 2024-05-31T12:00:00.000Z it is
      // 2024-05-01T12:00:00.000Z. It is a span of 30 times 24 hours, not of calendar days in the
      // organisation's zone.
      const copiesSince = new Date(now().getTime() - COPIED_TAG_DAYS * 86_400_000).toISOString();
      // Both figures are subqueries per tag instead of joins, so a tag with many readings is still
      // one row, and a tag with none stays in the list with a null last reading and a count of 0.
      // The last reading looks at the whole history; only the count is limited to the window.
      let query = liveTagsOfOrg(db, currentUser(request).organizacion_id).select((eb) => [
        eb
          .selectFrom('lecturas')
          .select((inner) => inner.fn.max('lecturas.hora_lectura').as('maxima'))
          .whereRef('lecturas.tag_id', '=', 'tags.id')
          .as('ultima_lectura'),
        eb
          .selectFrom('lecturas')
          .select((inner) => inner.fn.countAll<number | string>().as('copias'))
          .whereRef('lecturas.tag_id', '=', 'tags.id')
          .where('lecturas.hora_lectura', '>=', copiesSince)
          .where('lecturas.serial_distinto', '=', 1)
          .as('lecturas_serial_distinto'),
      ]);
      // Without a service the list covers the whole organisation. The filter is added to the
      // organisation's query, so a foreign service id gives an empty list and not an error.
      if (request.query.servicio_id)
        query = query.where('tags.servicio_id', '=', request.query.servicio_id);
      // Posts are grouped by service and then follow their position; the id settles equal
      // positions.
      const rows = await query
        .orderBy('tags.servicio_id')
        .orderBy('tags.orden')
        .orderBy('tags.id')
        .execute();
      // The count is taken out of the row before `tagView` and put back as a number, because a
      // database driver may return it as a string: '3' becomes 3.
      return rows.map(({ lecturas_serial_distinto: copies, ...row }) => ({
        ...tagView(row),
        lecturas_serial_distinto: Number(copies ?? 0),
      }));
    },
  });

  app.post<{ Body: TagBody }>('/api/admin/tags/', {
    preHandler: requireAdmin,
    schema: { body: TagBody, response: { 201: TagReply } },
    handler: async (request, reply) => {
      const orgId = currentUser(request).organizacion_id;
      const body = request.body;
      // The tag's text is kept exactly as given: the NFC reading must match it character for character.
      if (body.codigo.trim() === '') throw fieldError('codigo', MESSAGES.codigoEmpty);
      // `servicio_id_write` wins when both members are sent. Errors name that member whichever one
      // was used.
      const servicioId = body.servicio_id_write ?? body.servicio_id;
      if (servicioId === undefined)
        throw fieldError('servicio_id_write', MESSAGES.servicioRequired);
      // Checked before any query, so a bad position costs no database work. The result names the
      // offending field.
      const misplaced = checkPostPosition(body.lat, body.lon);
      if (misplaced) throw fieldError(misplaced.field, misplaced.message);
      const servicio = await servicioInOrg(db, orgId, servicioId);
      if (!servicio) throw fieldError('servicio_id_write', MESSAGES.servicioUnknown);
      try {
        // Claiming the position, inserting the post and logging it stand or fall together. If the
        // code is already taken, whatever the claim wrote is rolled back too.
        const created = await db.transaction().execute(async (trx) => {
          // Must come before the insert, which stores the position it returns; that may be worked
          // out from `body.orden`, which can be missing.
          const orden = await claimPostOrden(trx, app.ctx.dialect, servicio.id, body.orden);
          // A missing description is stored as '' but missing coordinates as null. `eliminado_en`
          // starts as null, since the post has not been deleted.
          const row = await trx
            .insertInto('tags')
            .values({
              servicio_id: servicio.id,
              codigo: body.codigo,
              descripcion: body.descripcion ?? '',
              orden,
              disponible_24h: body.disponible_24h ? 1 : 0,
              serial: blankAsNull(body.serial ?? null),
              lat: body.lat ?? null,
              lon: body.lon ?? null,
              eliminado_en: null,
              creado_en: now().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Read through `trx`, because the new row is not yet visible outside the transaction.
          // The log needs the full view, and the insert returned just the id.
          const tag = await tagInOrg(trx, orgId, row.id);
          if (tag) {
            await appendChange(
              trx,
              actorOf(currentUser(request)),
              {
                kind: 'puesto.creado',
                subject: { tipo: 'puesto', id: tag.id, nombre: tag.codigo },
                after: tagView(tag),
              },
              now(),
            );
          }
          return row;
        });
        // Read once more on the plain connection, now that the commit is done, for the reply.
        const tag = await tagInOrg(db, orgId, created.id);
        if (!tag) throw notFound(MESSAGES.notFound);
        return reply.status(201).send({ tag: tagView(tag), message: MESSAGES.created });
      } catch (error) {
        // A unique violation anywhere in the transaction is reported as a repeated code.
        if (isUniqueViolation(error)) throw fieldError('codigo', MESSAGES.codigoTaken);
        throw error;
      }
    },
  });

  app.patch<{ Body: TagsOrden }>('/api/admin/tags/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { body: TagsOrden, response: { 200: MessageReply } },
    handler: async (request) => {
      // The organisation is not passed separately; it can reach the reorder only through the
      // actor.
      const outcome = await reorderPosts(
        db,
        app.ctx.dialect,
        actorOf(currentUser(request)),
        request.body.orden,
        now(),
      );
      // Both refusals are a 400 with a text in `detail`; other outcomes are answered as success.
      if (outcome === 'unknown') throw detailError(400, POST_MESSAGES.reorderUnknown);
      if (outcome === 'mixedServices') throw detailError(400, POST_MESSAGES.mixedServices);
      return { message: MESSAGES.reordered };
    },
  });

  app.patch<{ Params: IdParams; Body: TagCambios }>('/api/admin/tags/:id/', {
    preHandler: requireAdmin,
    // The app reads `detail`; the member named beside it lets a form mark its field.
    config: { errorStyle: 'fieldsWithDetail' },
    schema: { params: IdParams, body: TagCambios, response: { 200: TagReply } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      // This lookup is what ties the post to the organisation, as `updatePost` below gets no more
      // than its id.
      const tag = await tagInOrg(db, orgId, request.params.id);
      if (!tag) throw notFound(MESSAGES.notFound);
      const body = request.body;
      // A missing code is fine in a partial edit. Blanks are refused, but an accepted code goes on
      // untrimmed, as on creation.
      if (body.codigo !== undefined && body.codigo.trim() === '') {
        throw fieldWithDetail('codigo', MESSAGES.codigoEmpty);
      }
      const misplaced = checkPostPosition(body.lat, body.lon);
      if (misplaced) throw fieldWithDetail(misplaced.field, misplaced.message);
      try {
        // The body is passed on whole, so how missing members are treated is up to `updatePost`. A
        // code that clashes arrives here as a unique violation.
        await updatePost(db, actorOf(currentUser(request)), tag.id, body, now());
      } catch (error) {
        if (isUniqueViolation(error)) throw fieldWithDetail('codigo', MESSAGES.codigoTaken);
        throw error;
      }
      // The reply shows the post as stored after the edit, and a post that has vanished in between
      // gives a 404.
      const updated = await tagInOrg(db, orgId, tag.id);
      if (!updated) throw notFound(MESSAGES.notFound);
      return { tag: tagView(updated) };
    },
  });

  app.delete<{ Params: { id: number } }>('/api/admin/tags/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams },
    handler: async (request, reply) => {
      const tag = await tagInOrg(db, currentUser(request).organizacion_id, request.params.id);
      if (!tag) throw notFound(MESSAGES.notFound);
      // A post with readings is not deleted: `deletePost` says so through its outcome, which
      // becomes a 409 conflict.
      if ((await deletePost(db, actorOf(currentUser(request)), tag.id, now())) === 'hasReadings') {
        throw detailError(409, POST_MESSAGES.hasReadings);
      }
      return reply.status(204).send();
    },
  });
}
