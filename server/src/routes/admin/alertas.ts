/*
 * Serves the administrators' alert routes: a filtered page of alerts, a summary, marking an alert
 * as attended, and the reader's own mail preference. Handlers take the organisation or user id
 * from the session, never from the request, and leave the database work to the alert queries.
 * Times are read from the context's clock and dates follow the organisation's zone. The handlers'
 * own job is to check input, shape the filter and turn outcomes into HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import { detailError, fieldError, notFound } from '../../lib/apiError.js';
import { sendJsonWithEtag } from '../../lib/etag.js';
import { orgTimeZone } from '../../domain/orgZone.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { pageOf, parseFilter } from '../../reports/filters.js';
import {
  alertPage,
  alertSummary,
  attendAlert,
  mailPreference,
  setMailPreference,
  type AlertFilter,
} from '../../alerts/alertQueries.js';
import { alertKind } from '../../alerts/registry.js';
import {
  Alerta,
  AlertaPage,
  AlertaQuery,
  AlertaResumen,
  AttendBody,
  MailPreference,
  PreferenceBody,
} from '../../wire/alertas.js';
import { IdParams } from '../../wire/kit.js';

export const ALERT_MESSAGES = {
  notFound: 'Alerta no encontrada.',
  unknownKind: 'Tipo de alerta desconocido.',
  // The name can be null, and then the sentence is closed without it.
  already: (who: string | null) =>
    who ? `Esta alerta ya fue atendida por ${who}.` : 'Esta alerta ya fue atendida.',
  noEmail: 'Tu cuenta no tiene correo electrónico; pide que te lo agreguen.',
} as const;

export async function alertaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: AlertaQuery; Reply: AlertaPage }>('/api/admin/alertas/', {
    preHandler: requireAdmin,
    schema: { querystring: AlertaQuery, response: { 200: AlertaPage } },
    handler: async (request) => {
      const { query } = request;
      const orgId = currentUser(request).organizacion_id;
      const now = ctx.now();
      // Kinds are checked against the registry and not in the query schema's place, so an unknown
      // one is answered as an error on the field instead of an empty page.
      if (query.tipo !== undefined && !alertKind(query.tipo)) {
        throw fieldError('tipo', ALERT_MESSAGES.unknownKind);
      }
      const zone = await orgTimeZone(ctx, orgId);
      // Either date alone is enough to ask for a range. With neither, parseFilter is not called
      // and the filter carries no dates, so alerts of any date qualify.
      const ranged = query.desde !== undefined || query.hasta !== undefined;
      const range = ranged ? parseFilter(query, orgId, now, zone) : undefined;
      // Absent filters are left out as keys instead of being set to undefined. The ids are
      // compared with undefined, so any number given is passed on, while an empty estado or tipo
      // counts as not given.
      const filter: AlertFilter = {
        orgId,
        ...(query.estado ? { estado: query.estado } : {}),
        ...(query.tipo ? { tipo: query.tipo } : {}),
        ...(query.servicio_id === undefined ? {} : { servicioId: query.servicio_id }),
        ...(query.usuario_id === undefined ? {} : { usuarioId: query.usuario_id }),
        ...(range ? { from: range.from, to: range.to } : {}),
      };
      // The page and size sent back are the ones pageOf settled on, not the raw query, so the
      // client sees what was applied.
      const { page, size, offset } = pageOf(query, 50);
      const { count, results } = await alertPage(
        ctx.db,
        filter,
        { limit: size, offset },
        now,
        zone,
      );
      return { count, page, page_size: size, results };
    },
  });

  // The summary is turned into JSON text here because the ETag helper works on the text to be
  // sent. Compression is turned off for this route.
  app.get('/api/admin/alertas/resumen/', {
    preHandler: requireAdmin,
    compress: false,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: AlertaResumen } },
    handler: async (request, reply) => {
      const summary = await alertSummary(ctx.db, currentUser(request).organizacion_id);
      return sendJsonWithEtag(request, reply, JSON.stringify(summary));
    },
  });

  app.patch<{ Params: IdParams; Body: AttendBody; Reply: Alerta }>('/api/admin/alertas/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'fieldsWithDetail' },
    schema: { params: IdParams, body: AttendBody, response: { 200: Alerta } },
    handler: async (request) => {
      const user = currentUser(request);
      // A missing body, a missing comment and one of only spaces all end as null, so a blank is
      // not stored as a comment; " ok " becomes "ok".
      const comentario = request.body?.comentario?.trim() ?? '';
      const outcome = await attendAlert(
        ctx.db,
        {
          orgId: user.organizacion_id,
          id: request.params.id,
          adminId: user.id,
          comentario: comentario === '' ? null : comentario,
        },
        ctx.now(),
        await orgTimeZone(ctx, user.organizacion_id),
      );
      // A missing alert is a 404 and one attended before is a 409 that names who did it, so a
      // second administrator does not take the alert as their own.
      if (outcome.kind === 'missing') throw notFound(ALERT_MESSAGES.notFound);
      if (outcome.kind === 'already') {
        throw detailError(409, ALERT_MESSAGES.already(outcome.alert.atendida_por));
      }
      // Runs the follow-up of this kind of alert, if it has one, and only after the alert was
      // attended by this request. The two refusals above must stay before it, or a repeated
      // request would run it again.
      await alertKind(outcome.alert.tipo)?.attended?.(ctx.db, outcome.alert.id, user, ctx.now());
      return outcome.alert;
    },
  });

  app.get('/api/admin/alertas/preferencias/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: MailPreference } },
    handler: async (request) => mailPreference(ctx.db, currentUser(request).id),
  });

  // The path has the same shape as the one with :id. The router prefers a fixed segment to a
  // parameter, so "preferencias" is not taken for an alert id.
  app.patch<{ Body: PreferenceBody; Reply: MailPreference }>('/api/admin/alertas/preferencias/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'fieldsWithDetail' },
    schema: { body: PreferenceBody, response: { 200: MailPreference } },
    handler: async (request) => {
      const userId = currentUser(request).id;
      const current = await mailPreference(ctx.db, userId);
      // Only turning mail on needs an address; an account without one can still turn it off.
      if (request.body.recibir_correo && !current.email) {
        throw fieldError('recibir_correo', ALERT_MESSAGES.noEmail);
      }
      await setMailPreference(ctx.db, userId, request.body.recibir_correo);
      // Read again after the write, so the reply shows the stored state and not an echo of the
      // request.
      return mailPreference(ctx.db, userId);
    },
  });
}
