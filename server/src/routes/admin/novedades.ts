/*
 * Serves the admin side of incidents: the filtered report page, the board's waiting list, the live
 * event stream, a single incident, marking one as attended, and the categories. The organisation
 * comes from the signed-in user on every route that reads or writes. Open event streams register
 * their ending function in a set shared with the `preClose` hook, and attending an incident
 * publishes to those streams so that boards fetch again. The two exported filter builders turn the
 * query string into the filter that the report queries take.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { addCategoria, categoriasOf, updateCategoria } from '../../domain/novedadCategorias.js';
import {
  attendNovedad,
  novedadViewOf,
  novedadViews,
  visibleNovedad,
} from '../../domain/novedades.js';
import { pageOf, parseFilter, type ReportFilter } from '../../reports/filters.js';
import {
  countNovedades,
  novedadPage,
  novedadResumen,
  type NovedadFilter,
} from '../../reports/novedadesData.js';
import { IdParams, Type } from '../../wire/kit.js';
import {
  Categoria,
  CategoriaBody,
  CategoriaPatch,
  Novedad,
  NovedadesPage,
  NovedadesQuery,
  type NovedadFilterQuery,
} from '../../wire/novedades.js';
import { streamNovedadEvents } from './novedadEventStream.js';
import { attendAlertOfNovedad } from '../../domain/novedadAlerts.js';
import { orgTimeZone } from '../../domain/orgZone.js';

/** The incident-only parts of a report filter. */
export function novedadExtrasOf(
  query: NovedadFilterQuery,
): Omit<NovedadFilter, keyof ReportFilter> {
  // A part that was not asked for is left out altogether instead of being set to undefined. The
  // test is for undefined and not for truthiness, so `panico: false` stays in as a real condition.
  return {
    ...(query.categoria_id === undefined ? {} : { categoriaId: query.categoria_id }),
    ...(query.gravedad === undefined ? {} : { gravedad: query.gravedad }),
    ...(query.panico === undefined ? {} : { panico: query.panico }),
    ...(query.estado === undefined ? {} : { estado: query.estado }),
  };
}

/** The report filter of a request, with the incident-only parts; days on the organisation's clock. */
export async function novedadFilterOf(
  request: FastifyRequest<{ Querystring: NovedadFilterQuery }>,
): Promise<NovedadFilter> {
  const { ctx } = request.server;
  const { query } = request;
  const orgId = currentUser(request).organizacion_id;
  // The incident-only parts are spread last, but their type excludes every key of `ReportFilter`,
  // so they cannot overwrite the dates or the organisation set by `parseFilter`.
  return {
    ...parseFilter(query, orgId, ctx.now(), await orgTimeZone(ctx, orgId)),
    ...novedadExtrasOf(query),
  };
}

/** How many waiting incidents the board shows at once, panics first. */
export const PENDING_LIMIT = 100;

export async function novedadAdminRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  // Each stream adds its ending function here when it opens and removes it when it closes. The
  // hook below works on a copy, because calling `end` deletes from this set.
  const streams = new Set<() => void>();
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => [...streams].forEach((end) => end()));

  app.get<{ Querystring: NovedadesQuery; Reply: NovedadesPage }>('/api/admin/novedades/', {
    preHandler: requireAdmin,
    schema: { querystring: NovedadesQuery, response: { 200: NovedadesPage } },
    handler: async (request) => {
      const filter = await novedadFilterOf(request);
      const { page, size, offset } = pageOf(request.query);
      // The same filter feeds all three queries, but only the first gets the page limits, so
      // `total` and `resumen` describe everything that matches and not just the rows shown. If one
      // query fails, the whole request fails.
      const [resultados, total, resumen] = await Promise.all([
        novedadPage(db, filter, { limit: size, offset, orden: request.query.orden ?? 'hora' }),
        countNovedades(db, filter),
        novedadResumen(db, filter),
      ]);
      return { resultados, total, page, page_size: size, resumen };
    },
  });

  // What waits for a supervisor, whatever its date: the board's list.
  app.get<{ Reply: Novedad[] }>('/api/admin/novedades/pendientes/', {
    preHandler: requireAdmin,
    schema: { response: { 200: Type.Array(Novedad) } },
    handler: async (request) => {
      // Waiting means neither attended nor cancelled. The limit applies after the ordering, so
      // with 3 panics and 120 other incidents waiting the board gets the 3 panics and the 97
      // newest others. Sorting by `id` last keeps incidents of the same `hora` in a stable order
      // between fetches.
      const rows = await db
        .selectFrom('novedades')
        .selectAll()
        .where('organizacion_id', '=', currentUser(request).organizacion_id)
        .where('atendida_en', 'is', null)
        .where('cancelada_en', 'is', null)
        .orderBy('panico', 'desc')
        .orderBy('hora', 'desc')
        .orderBy('id', 'desc')
        .limit(PENDING_LIMIT)
        .execute();
      return novedadViews(db, rows);
    },
  });

  app.get('/api/admin/novedades/eventos/', {
    preHandler: requireAdmin,
    // The stream takes over the raw response and keeps writing after this promise resolves, which
    // is why the route declares no response schema.
    handler: (request, reply) => streamNovedadEvents(request, reply, streams),
  });

  // `pendientes/`, `eventos/` and `categorias/` share this position in the path. Fastify's router
  // prefers a fixed segment to a parameter, so they do not land here, whatever the order of
  // registration.
  app.get<{ Params: IdParams; Reply: Novedad }>('/api/admin/novedades/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams, response: { 200: Novedad } },
    handler: async (request) => {
      const row = await visibleNovedad(db, currentUser(request), request.params.id, {
        ownOnly: false,
      });
      return novedadViewOf(db, row);
    },
  });

  app.post<{ Params: IdParams; Reply: Novedad }>('/api/admin/novedades/:id/atender/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams, response: { 200: Novedad } },
    handler: async (request) => {
      const admin = currentUser(request);
      const row = await visibleNovedad(db, admin, request.params.id, { ownOnly: false });
      // The order matters: the incident is marked first, its alert is settled from the updated
      // row, and only then is the event published, so a board that fetches on the event reads the
      // finished state. The publish is needed because the stream's own periodic check looks only
      // for a higher id, and attending creates none.
      const attended = await attendNovedad(db, row, admin, ctx.now());
      await attendAlertOfNovedad(db, attended, admin, ctx.now());
      ctx.novedadEvents.publish(admin.organizacion_id, row.id);
      return novedadViewOf(db, attended);
    },
  });

  app.get<{ Reply: Categoria[] }>('/api/admin/novedades/categorias/', {
    preHandler: requireAdmin,
    schema: { response: { 200: Type.Array(Categoria) } },
    handler: async (request) =>
      categoriasOf(db, currentUser(request).organizacion_id, ctx.now(), true),
  });

  app.post<{ Body: CategoriaBody }>('/api/admin/novedades/categorias/', {
    preHandler: requireAdmin,
    schema: { body: CategoriaBody, response: { 201: Categoria } },
    handler: async (request, reply) => {
      const created = await addCategoria(
        db,
        currentUser(request).organizacion_id,
        request.body.nombre,
        ctx.now(),
      );
      return reply.status(201).send(created);
    },
  });

  app.patch<{ Params: IdParams; Body: CategoriaPatch; Reply: Categoria }>(
    '/api/admin/novedades/categorias/:id/',
    {
      preHandler: requireAdmin,
      schema: { params: IdParams, body: CategoriaPatch, response: { 200: Categoria } },
      handler: async (request) => {
        // The organisation id goes along with the category id from the path, so the domain
        // function can tell whose category it is asked to change. Only the `after` part of its
        // result is sent back.
        const { after } = await updateCategoria(
          db,
          currentUser(request).organizacion_id,
          request.params.id,
          request.body,
        );
        return after;
      },
    },
  );
}
