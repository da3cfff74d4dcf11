/*
 * Hands out the QR values of an organisation's posts, singly as JSON or as a printable PDF for a
 * whole service. A value is built from the organisation id, the post id and a secret held per
 * post. Reading and renewing share one helper and differ just in the function that supplies the
 * secret. The sheet uses the reading function, so printing it does not ask for new secrets.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldError, notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { liveTagsOfOrg, servicioInOrg, tagInOrg } from '../../domain/orgLookups.js';
import { postQrSecret, qrValue, renewPostQrSecret } from '../../domain/postQr.js';
import { qrSheet } from '../../reports/qrSheet.js';
import { IdFilter, IdParams } from '../../wire/kit.js';
import { TagQr } from '../../wire/admin.js';

const MESSAGES = {
  notFound: 'Puesto no encontrado.',
  servicioRequired: 'Indica el servicio del puesto.',
  servicioUnknown: 'Servicio no encontrado.',
} as const;

/** Each post's signed QR value, a new one that voids the old prints, and a service's sheet. */
export async function tagQrRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // The post's value with its secret as `secret` keeps or renews it; only the organisation's posts.
  const postQr = async (
    request: FastifyRequest<{ Params: IdParams }>,
    secret: typeof postQrSecret,
  ): Promise<TagQr> => {
    // The organisation comes from the session, never from the request, and goes into the QR value
    // as well as the lookup.
    const orgId = currentUser(request).organizacion_id;
    const tag = await tagInOrg(db, orgId, request.params.id);
    if (!tag) throw notFound(MESSAGES.notFound);
    // The secret is touched only after the post was found in the organisation, so a foreign id
    // cannot renew anything.
    return { qr: qrValue(orgId, tag.id, await secret(db, tag.id)) };
  };

  app.get<{ Params: IdParams; Reply: TagQr }>('/api/admin/tags/:id/qr/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams, response: { 200: TagQr } },
    handler: (request) => postQr(request, postQrSecret),
  });

  app.post<{ Params: IdParams; Reply: TagQr }>('/api/admin/tags/:id/qr/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams, response: { 200: TagQr } },
    // Same path and reply as the GET, but it changes state: after this call the sheet has to be
    // printed again for that post.
    handler: (request) => postQr(request, renewPostQrSecret),
  });

  app.get<{ Querystring: { servicio_id?: number } }>('/api/admin/tags/qr/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'fields' },
    schema: { querystring: { type: 'object', properties: { servicio_id: IdFilter } } },
    handler: async (request, reply) => {
      const orgId = currentUser(request).organizacion_id;
      const servicioId = request.query.servicio_id;
      // Zero is refused along with a missing id, because the test is for a falsy value.
      if (!servicioId) throw fieldError('servicio_id', MESSAGES.servicioRequired);
      const servicio = await servicioInOrg(db, orgId, servicioId);
      // The service comes from the query string, so an unknown one is reported on that field and
      // not as a 404.
      if (!servicio) throw fieldError('servicio_id', MESSAGES.servicioUnknown);
      // Ordering by `orden` and then id keeps the labels in the same sequence from one print to
      // the next.
      const [org, posts] = await Promise.all([
        db
          .selectFrom('organizaciones')
          .select('nombre')
          .where('id', '=', orgId)
          .executeTakeFirstOrThrow(),
        liveTagsOfOrg(db, orgId)
          .where('tags.servicio_id', '=', servicio.id)
          .orderBy('tags.orden')
          .orderBy('tags.id')
          .execute(),
      ]);
      const labels = [];
      // Secrets are fetched one post at a time, and the labels keep the order of the query. A
      // service without posts gives an empty list, which is still passed to the sheet.
      for (const post of posts) {
        // The description is the label's title; an empty one falls back to the code, which is why
        // this is `||` and not `??`.
        labels.push({
          nombre: post.descripcion || post.codigo,
          servicio: servicio.nombre,
          orden: post.orden,
          qr: qrValue(orgId, post.id, await postQrSecret(db, post.id)),
        });
      }
      const doc = qrSheet(labels, { organizacion: org.nombre, servicio: servicio.nombre });
      // The file is named by the service's id, which needs no escaping in the header as a
      // free-text name would. The sheet carries live QR values, so it must not be cached.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="codigos-qr-${servicio.id}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(doc);
    },
  });
}
