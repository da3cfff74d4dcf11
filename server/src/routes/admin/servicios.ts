/*
 * Lists, creates, edits and details the services of the admin's own organisation. Reads and edits
 * by id first go through `servicioInOrg`, so another organisation's service is answered as not
 * found. Creating and editing write the row and its change log entry in one transaction, so
 * neither is kept without the other. Name clashes are left to the database's unique constraint and
 * turned into an error on the `nombre` field.
 */
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { ServicioTable } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/database.js';
import { fieldError, notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { dropCachedRondasOnWrite } from '../../lib/readCaches.js';
import { actorOf, appendChange, changedMembers } from '../../domain/changeLog.js';
import { nameKey, servicioView, tagView } from '../../domain/records.js';
import { liveTagsOfOrg, servicioInOrg } from '../../domain/orgLookups.js';
import { IdParams, Type } from '../../wire/kit.js';
import {
  Servicio,
  ServicioBody,
  ServicioCambios,
  ServicioDetalle,
  ServicioReply,
} from '../../wire/admin.js';
import { ROL_ADMIN } from '../../context.js';

const MESSAGES = {
  nombreEmpty: 'Este campo no puede estar vacío.',
  nombreTaken: 'Ya existe un servicio con este nombre.',
  notFound: 'Servicio no encontrado.',
  created: 'Servicio creado correctamente',
} as const;

export async function servicioRoutes(app: FastifyInstance): Promise<void> {
  dropCachedRondasOnWrite(app);
  const { db, now } = app.ctx;

  app.get('/api/admin/servicios/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: Type.Array(Servicio) } },
    handler: async (request) => {
      const rows = await db
        .selectFrom('servicios')
        .select(['id', 'nombre', 'activo'])
        .where('organizacion_id', '=', currentUser(request).organizacion_id)
        .orderBy('id')
        .execute();
      return rows.map(servicioView);
    },
  });

  app.post<{ Body: ServicioBody }>('/api/admin/servicios/', {
    preHandler: requireAdmin,
    schema: { body: ServicioBody, response: { 201: ServicioReply } },
    handler: async (request, reply) => {
      // The trimmed text is what gets stored and what the key is built from, so a name made of
      // blanks counts as empty.
      const nombre = request.body.nombre.trim();
      if (nombre === '') throw fieldError('nombre', MESSAGES.nombreEmpty);
      try {
        // One instant serves both the row's creation time and the log entry.
        const at = now();
        const row = await db.transaction().execute(async (trx) => {
          const created = await trx
            .insertInto('servicios')
            .values({
              organizacion_id: currentUser(request).organizacion_id,
              nombre,
              nombre_clave: nameKey(nombre),
              activo: 1,
              creado_en: at.toISOString(),
            })
            .returning(['id', 'nombre', 'activo'])
            .executeTakeFirstOrThrow();
          // Written through `trx`: if the log entry fails, the new service is rolled back with it.
          await appendChange(
            trx,
            actorOf(currentUser(request)),
            {
              kind: 'servicio.creado',
              subject: { tipo: 'servicio', id: created.id, nombre },
              after: servicioView(created),
            },
            at,
          );
          return created;
        });
        return reply.status(201).send({ servicio: servicioView(row), message: MESSAGES.created });
      } catch (error) {
        // No lookup comes before the insert, so a repeated name shows up here as a unique
        // violation, even when two requests race for it. Other errors pass through unchanged.
        if (isUniqueViolation(error)) throw fieldError('nombre', MESSAGES.nombreTaken);
        throw error;
      }
    },
  });

  app.patch<{ Params: IdParams; Body: ServicioCambios }>('/api/admin/servicios/:id/', {
    preHandler: requireAdmin,
    schema: { params: IdParams, body: ServicioCambios, response: { 200: ServicioReply } },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      const existing = await servicioInOrg(db, orgId, request.params.id);
      if (!existing) throw notFound(MESSAGES.notFound);
      // A body without a name gives undefined and skips the check below; a name of blanks gives ''
      // and is refused.
      const nombre = request.body.nombre?.trim();
      if (nombre === '') throw fieldError('nombre', MESSAGES.nombreEmpty);
      // Holds just the columns the body names. The tests are against undefined, so `activo: false`
      // is not lost: it gives { activo: 0 }, while { nombre: ' Norte ' } gives the name 'Norte'
      // with its key. The name and its key must change together.
      const changes: Updateable<ServicioTable> = {
        ...(nombre !== undefined ? { nombre, nombre_clave: nameKey(nombre) } : {}),
        ...(request.body.activo !== undefined ? { activo: request.body.activo ? 1 : 0 } : {}),
      };
      try {
        // An empty body skips the update, since there would be nothing to set, and is answered
        // with the service as it is.
        if (Object.keys(changes).length > 0) {
          await db.transaction().execute(async (trx) => {
            // The id alone is enough here because `existing` was already found within the
            // organisation.
            await trx.updateTable('servicios').set(changes).where('id', '=', existing.id).execute();
            // The new state is worked out by laying the changes over the row read earlier, with no
            // second query inside the transaction.
            const after = {
              ...servicioView(existing),
              ...servicioView({ ...existing, ...changes }),
            };
            const diff = changedMembers(servicioView(existing), after);
            // Returning normally still commits the update. It just leaves out the log entry when
            // the view did not change, as when the current name is sent again.
            if (Object.keys(diff.after).length === 0) return;
            await appendChange(
              trx,
              actorOf(currentUser(request)),
              {
                kind: 'servicio.modificado',
                subject: { tipo: 'servicio', id: existing.id, nombre: after.nombre },
                ...diff,
              },
              now(),
            );
          });
        }
      } catch (error) {
        if (isUniqueViolation(error)) throw fieldError('nombre', MESSAGES.nombreTaken);
        throw error;
      }
      // Its guards' round times stand or fall with it.
      if (request.body.activo !== undefined) app.ctx.caches.forgetSchedules();
      // Read again after the commit, so the reply shows the stored row. If the service can no
      // longer be found by then, the answer is a 404.
      const updated = await servicioInOrg(db, orgId, existing.id);
      if (!updated) throw notFound(MESSAGES.notFound);
      return { servicio: servicioView(updated) };
    },
  });

  app.get<{ Params: { id: number } }>('/api/admin/servicios/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: {
      params: IdParams,
      response: { 200: ServicioDetalle },
    },
    handler: async (request) => {
      const orgId = currentUser(request).organizacion_id;
      const servicio = await servicioInOrg(db, orgId, request.params.id);
      if (!servicio) throw notFound(MESSAGES.notFound);
      // Neither list depends on the other, so both are read together. Administrators linked to the
      // service are left out of `guardias`, but deactivated guards stay in. Posts come in their
      // `orden`, with the id settling ties so the order is stable.
      const [guardias, puestos] = await Promise.all([
        db
          .selectFrom('usuario_servicios')
          .innerJoin('usuarios', 'usuarios.id', 'usuario_servicios.usuario_id')
          .select([
            'usuarios.id',
            'usuarios.username',
            'usuarios.nombre_completo',
            'usuarios.is_active',
          ])
          .where('usuario_servicios.servicio_id', '=', servicio.id)
          .where('usuarios.rol', '!=', ROL_ADMIN)
          .orderBy('usuarios.username')
          .execute(),
        liveTagsOfOrg(db, orgId)
          .where('tags.servicio_id', '=', servicio.id)
          .orderBy('tags.orden')
          .orderBy('tags.id')
          .execute(),
      ]);
      // `is_active` is stored as a number and has to become a boolean for the reply.
      return {
        servicio: servicioView(servicio),
        guardias: guardias.map((row) => ({ ...row, is_active: row.is_active === 1 })),
        puestos: puestos.map(tagView),
      };
    },
  });
}
