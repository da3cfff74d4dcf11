/*
 * Serves an organisation's own data: a short brand view for any signed-in user, and the settings
 * and logo for admins. Both parts act only on the organisation of the signed-in user; no route
 * takes an organisation id. A settings change is checked, written and logged in one transaction,
 * then the cached time zone, rounds and schedules are dropped before the answer is read back. The
 * logo is stored and read through its own functions, apart from the settings.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, appendChange, changedMembers } from '../../domain/changeLog.js';
import { isUniqueViolation } from '../../db/database.js';
import { ApiError, fieldError, fieldErrors, notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin, requireUser } from '../../plugins/auth.js';
import {
  checkOrgSettings,
  decodeLogo,
  loadOrg,
  logoDataUrl,
  ORG_MESSAGES,
  orgSettingsView,
  setLogo,
} from '../../domain/orgSettings.js';
import { forgetOrgTimeZone } from '../../domain/orgZone.js';
import { knownTimeZones } from '../../lib/zonedTime.js';
import {
  LogoBody,
  LogoReply,
  MAX_LOGO_BYTES,
  OrganizacionAjustes,
  OrganizacionCambios,
  OrganizacionMarca,
  OrganizacionReply,
} from '../../wire/organizacion.js';

const MESSAGES = {
  notFound: 'Organización no encontrada.',
  updated: 'Organización actualizada correctamente',
  logoSaved: 'Logo guardado correctamente',
  logoRemoved: 'Logo eliminado',
} as const;

/** What every user of the organisation reads of it: its name and logo, for the drawer. */
export async function organizacionBrandRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Reply: OrganizacionMarca }>('/api/organizacion/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: OrganizacionMarca } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      const row = await loadOrg(db, orgId);
      if (!row) throw notFound(MESSAGES.notFound);
      // Picks out a few fields instead of sending the row, since this route is open to every user.
      // `qr_habilitado` is stored as a number, and anything but 1 reads as false.
      return {
        id: row.id,
        nombre: row.nombre,
        logo: await logoDataUrl(db, orgId),
        // The round view offers "Usar código QR" only where the organisation allows it.
        qr_habilitado: row.qr_habilitado === 1,
      };
    },
  });
}

export async function organizacionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  // Handed to every `orgSettingsView` call here, so the settings shown and the two sides of a
  // logged change are built on the same default zone.
  const defaults = { timeZone: ctx.config.orgTimeZone };

  // Reads the row afresh on each call, which lets the PATCH answer with what was really stored
  // rather than with what was sent.
  const currentSettings = async (orgId: number) => {
    const row = await loadOrg(db, orgId);
    if (!row) throw notFound(MESSAGES.notFound);
    return orgSettingsView(row, defaults);
  };

  app.get<{ Reply: OrganizacionAjustes }>('/api/admin/organizacion/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: OrganizacionAjustes } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      return {
        organizacion: await currentSettings(orgId),
        logo: await logoDataUrl(db, orgId),
        zona_horaria_predeterminada: ctx.config.orgTimeZone,
        zonas_horarias: knownTimeZones(),
      };
    },
  });

  app.patch<{ Body: OrganizacionCambios; Reply: OrganizacionReply }>('/api/admin/organizacion/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'fields' },
    schema: { body: OrganizacionCambios, response: { 200: OrganizacionReply } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      // Every problem found is reported together, before anything is written.
      const { problems, changes } = checkOrgSettings(request.body);
      if (Object.keys(problems).length > 0) throw fieldErrors(problems);
      try {
        // With nothing to change the transaction is skipped, as an UPDATE with no columns is not
        // valid SQL. The request still succeeds and returns the current settings.
        if (Object.keys(changes).length > 0) {
          // The rows before and after are read inside the transaction that updates them, and the
          // log entry is written there too, so the change and its record are stored together or
          // not at all.
          await db.transaction().execute(async (trx) => {
            const before = await loadOrg(trx, orgId);
            await trx.updateTable('organizaciones').set(changes).where('id', '=', orgId).execute();
            const after = await loadOrg(trx, orgId);
            // For a missing organisation the update touches no row and nothing is logged;
            // `currentSettings` then answers not found.
            if (!before || !after) return;
            const diff = changedMembers(
              orgSettingsView(before, defaults),
              orgSettingsView(after, defaults),
            );
            // Sending the name the organisation already has counts as a change above and runs the
            // UPDATE, but the two views come out equal, so no log entry is made.
            if (Object.keys(diff.after).length === 0) return;
            await appendChange(
              trx,
              actorOf(currentUser(request)),
              {
                kind: 'organizacion.modificada',
                subject: { tipo: 'organizacion', id: orgId, nombre: after.nombre },
                ...diff,
              },
              ctx.now(),
            );
          });
        }
      } catch (error) {
        // Any unique violation inside the transaction is blamed on `nombre`. Another setting with
        // a unique constraint would have to be told apart here.
        if (isUniqueViolation(error)) throw fieldError('nombre', ORG_MESSAGES.nombreTaken);
        throw error;
      }
      // Done after the commit: dropped any earlier, the caches could be filled again with the old
      // settings by a request running in between.
      forgetOrgTimeZone(ctx, orgId);
      // Rounds and schedules are worked out on the organisation's clock.
      ctx.caches.forgetRondas();
      ctx.caches.forgetSchedules();
      return { organizacion: await currentSettings(orgId), message: MESSAGES.updated };
    },
  });

  // Base64 writes 3 bytes as 4 characters, hence the 4/3; the extra 64 KB leaves room for the JSON
  // around it. A limit of 1,048,576 bytes gives 1,398,102 + 65,536 = 1,463,638.
  app.post<{ Body: LogoBody; Reply: LogoReply }>('/api/admin/organizacion/logo/', {
    preHandler: requireAdmin,
    // A 1 MB picture travels as about 1.4 MB of base64.
    bodyLimit: Math.ceil((MAX_LOGO_BYTES * 4) / 3) + 64 * 1024,
    config: { errorStyle: 'fields' },
    schema: { body: LogoBody, response: { 200: LogoReply } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      // The result is either a `problem` text or the decoded picture; the check below narrows the
      // type, so only a decoded picture reaches `setLogo`.
      const checked = decodeLogo(request.body.logo);
      if ('problem' in checked) throw new ApiError(400, { logo: [checked.problem] });
      await setLogo(db, actorOf(currentUser(request)), checked, ctx.now());
      return { logo: (await logoDataUrl(db, orgId)) ?? '', message: MESSAGES.logoSaved };
    },
  });

  app.delete('/api/admin/organizacion/logo/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    handler: async (request, reply) => {
      // Removal is the same call with null in place of a picture, and it carries the acting user
      // and time just as saving does.
      await setLogo(db, actorOf(currentUser(request)), null, ctx.now());
      return reply.status(204).send();
    },
  });
}
