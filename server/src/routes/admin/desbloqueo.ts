/*
 * Adds one route that clears the login locks of a user and notes it in the change log. The account
 * is looked up inside the administrator's organisation, then unlocked, then logged, and the reply
 * names the user.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { usuarioInOrg } from '../../domain/orgLookups.js';
import { IdParams } from '../../wire/kit.js';
import { actorOf, appendChange } from '../../domain/changeLog.js';

const MESSAGES = {
  notFound: 'Usuario no encontrado.',
  // Shown to the administrator as it is, so it carries the username and not the id.
  unlocked: (username: string) =>
    `Usuario ${username} desbloqueado: puede volver a iniciar sesión desde cualquier dirección.`,
} as const;

/** An administrator lifts the login locks of an account of their organisation. */
export async function desbloqueoRoutes(app: FastifyInstance): Promise<void> {
  const { db, loginLimiter } = app.ctx;

  app.post<{ Params: { id: number } }>('/api/admin/usuarios/:id/desbloquear/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'error' },
    schema: {
      params: IdParams,
      response: { 200: { type: 'object', properties: { message: { type: 'string' } } } },
    },
    handler: async (request) => {
      const admin = currentUser(request);
      const target = await usuarioInOrg(db, admin.organizacion_id, request.params.id);
      // An id from another organisation gets the same 404 as an unknown one. The text goes under
      // both detail and error, for clients that read either member.
      if (!target) throw new ApiError(404, { detail: MESSAGES.notFound, error: MESSAGES.notFound });
      // Unlocking comes before the log entry, so a failed unlock leaves no record of something
      // that did not happen.
      await loginLimiter.unlockAccount(target.id);
      await appendChange(
        db,
        actorOf(admin),
        {
          kind: 'usuario.desbloqueado',
          subject: { tipo: 'usuario', id: target.id, nombre: target.username },
        },
        app.ctx.now(),
      );
      return { message: MESSAGES.unlocked(target.username) };
    },
  });
}
