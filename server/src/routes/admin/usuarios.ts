import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/database.js';
import { ApiError, errorText, fieldErrors } from '../../lib/apiError.js';
import { hashPassword } from '../../lib/password.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { nameKey } from '../../domain/records.js';
import { setAccountActive } from '../../domain/accounts.js';
import { servicioInOrg, usuarioInOrg } from '../../domain/orgLookups.js';
import { EMAIL_RE } from '../auth.js';
import { ROL_GUARDIA, type AuthUser } from '../../context.js';
import { id, idParams, usuarioRecord } from '../../schemas.js';
import { actorOf, appendChange, changedMembers, type ChangeKind } from '../../domain/changeLog.js';

const MESSAGES = {
  usernameShort: 'El nombre de usuario debe tener al menos 3 caracteres.',
  usernameTaken: 'Ya existe un usuario con este nombre de usuario.',
  emailInvalid: 'Introduzca una dirección de correo electrónico válida.',
  emailTaken: 'Ya existe un usuario con este correo electrónico.',
  passwordShort: 'La contraseña debe tener al menos 6 caracteres.',
  servicioUnknown: 'Servicio no encontrado.',
  notFound: 'Usuario no encontrado.',
  selfDeactivate: 'No puedes desactivar tu propia cuenta.',
  created: 'Usuario creado; queda inactivo hasta que se active.',
  activated: (username: string) => `Usuario ${username} activado correctamente`,
  deactivated: (username: string) => `Usuario ${username} desactivado correctamente`,
} as const;

interface UsuarioRow {
  id: number;
  username: string;
  email: string | null;
  rol: string;
  is_active: number;
  solicita_admin: number;
}

type UsuarioView = Awaited<ReturnType<typeof usuarioViews>>[number];

/** One entry per kind of change a user edit made (activation and services are told apart). */
async function logUserChange(
  trx: Kysely<Database>,
  admin: AuthUser,
  before: UsuarioView,
  after: UsuarioView,
  at: Date,
): Promise<void> {
  const parts: [ChangeKind, (keyof UsuarioView)[]][] = [
    [after.is_active ? 'usuario.activado' : 'usuario.desactivado', ['is_active']],
    ['usuario.rol', ['rol', 'solicita_admin']],
    ['usuario.servicios', ['servicios_nombres', 'servicios_ids']],
  ];
  for (const [kind, keys] of parts) {
    const pick = (view: UsuarioView) => Object.fromEntries(keys.map((key) => [key, view[key]]));
    const diff = changedMembers(pick(before), pick(after));
    if (Object.keys(diff.after).length === 0) continue;
    await appendChange(
      trx,
      actorOf(admin),
      { kind, subject: { tipo: 'usuario', id: after.id, nombre: after.username }, ...diff },
      at,
    );
  }
}

async function usuarioViews(db: Kysely<Database>, rows: readonly UsuarioRow[]) {
  const ids = rows.map((row) => row.id);
  const links =
    ids.length === 0
      ? []
      : await db
          .selectFrom('usuario_servicios')
          .innerJoin('servicios', 'servicios.id', 'usuario_servicios.servicio_id')
          .select(['usuario_servicios.usuario_id', 'servicios.id', 'servicios.nombre'])
          .where('usuario_servicios.usuario_id', 'in', ids)
          .orderBy('servicios.nombre')
          .execute();
  return rows.map((row) => {
    const own = links.filter((link) => link.usuario_id === row.id);
    return {
      id: row.id,
      username: row.username,
      email: row.email,
      rol: row.rol,
      is_active: row.is_active === 1,
      solicita_admin: row.solicita_admin === 1,
      servicios_nombres: own.map((link) => link.nombre),
      servicios_ids: own.map((link) => link.id),
    };
  });
}

const USUARIO_COLUMNS = ['id', 'username', 'email', 'rol', 'is_active', 'solicita_admin'] as const;

interface CreateBody {
  username: string;
  password: string;
  email?: string;
  servicio_id?: number;
}

export async function usuarioRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.get('/api/admin/usuarios/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: { type: 'array', items: usuarioRecord } } },
    handler: async (request) => {
      const rows = await db
        .selectFrom('usuarios')
        .select(USUARIO_COLUMNS)
        .where('organizacion_id', '=', currentUser(request).organizacion_id)
        .orderBy('id')
        .execute();
      return usuarioViews(db, rows);
    },
  });

  app.post<{ Body: CreateBody }>('/api/admin/usuarios/', {
    preHandler: requireAdmin,
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: {
          username: { type: 'string', maxLength: 150 },
          password: { type: 'string', maxLength: 128 },
          email: { type: 'string', maxLength: 254 },
          servicio_id: id,
        },
      },
      response: {
        201: {
          type: 'object',
          properties: { usuario: usuarioRecord, message: { type: 'string' } },
        },
      },
    },
    handler: async (request, reply) => {
      const orgId = currentUser(request).organizacion_id;
      const username = request.body.username.trim();
      const email = request.body.email?.trim().toLowerCase() || null;
      const problems: Record<string, string> = {};
      if (username.length < 3) problems.username = MESSAGES.usernameShort;
      if (email !== null && !EMAIL_RE.test(email)) problems.email = MESSAGES.emailInvalid;
      if (request.body.password.length < 6) problems.password = MESSAGES.passwordShort;
      const servicioId = request.body.servicio_id;
      if (servicioId !== undefined && !(await servicioInOrg(db, orgId, servicioId))) {
        problems.servicio_id = MESSAGES.servicioUnknown;
      }
      if (
        !problems.username &&
        (await db
          .selectFrom('usuarios')
          .select('id')
          .where('username_clave', '=', nameKey(username))
          .executeTakeFirst())
      ) {
        problems.username = MESSAGES.usernameTaken;
      }
      if (
        email &&
        !problems.email &&
        (await db
          .selectFrom('usuarios')
          .select('id')
          .where('email_clave', '=', email)
          .executeTakeFirst())
      ) {
        problems.email = MESSAGES.emailTaken;
      }
      if (Object.keys(problems).length > 0) throw fieldErrors(problems);

      const passwordHash = await hashPassword(request.body.password);
      try {
        const created = await db.transaction().execute(async (trx) => {
          // Like registered ones, these stay off until activated from the users list.
          const row = await trx
            .insertInto('usuarios')
            .values({
              organizacion_id: orgId,
              username,
              username_clave: nameKey(username),
              email,
              email_clave: email,
              password_hash: passwordHash,
              rol: ROL_GUARDIA,
              solicita_admin: 0,
              is_active: 0,
              creado_en: now().toISOString(),
            })
            .returning(USUARIO_COLUMNS)
            .executeTakeFirstOrThrow();
          if (servicioId !== undefined) {
            await trx
              .insertInto('usuario_servicios')
              .values({ usuario_id: row.id, servicio_id: servicioId })
              .execute();
          }
          const [view] = await usuarioViews(trx, [row]);
          await appendChange(
            trx,
            actorOf(currentUser(request)),
            {
              kind: 'usuario.creado',
              subject: { tipo: 'usuario', id: row.id, nombre: row.username },
              after: view ?? null,
            },
            now(),
          );
          return row;
        });
        const [usuario] = await usuarioViews(db, [created]);
        return reply.status(201).send({ usuario, message: MESSAGES.created });
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw fieldErrors({ username: MESSAGES.usernameTaken });
        }
        throw error;
      }
    },
  });

  app.patch<{ Params: { id: number }; Body: { is_active?: boolean; servicios_ids?: number[] } }>(
    '/api/admin/usuarios/:id/',
    {
      preHandler: requireAdmin,
      config: { errorStyle: 'error' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            is_active: { type: 'boolean' },
            servicios_ids: { type: 'array', items: id, maxItems: 100 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { usuario: usuarioRecord, message: { type: 'string' } },
          },
        },
      },
      handler: async (request) => {
        const admin = currentUser(request);
        const target = await usuarioInOrg(db, admin.organizacion_id, request.params.id);
        if (!target)
          throw new ApiError(404, { detail: MESSAGES.notFound, error: MESSAGES.notFound });
        const { is_active: isActive, servicios_ids: serviciosIds } = request.body;
        if (isActive === false && target.id === admin.id) throw errorText(MESSAGES.selfDeactivate);
        if (serviciosIds) {
          for (const servicioId of serviciosIds) {
            if (!(await servicioInOrg(db, admin.organizacion_id, servicioId))) {
              throw errorText(MESSAGES.servicioUnknown);
            }
          }
        }
        await db.transaction().execute(async (trx) => {
          const [before] = await usuarioViews(trx, [target]);
          if (isActive !== undefined) await setAccountActive(trx, target.id, isActive);
          if (serviciosIds) {
            await trx.deleteFrom('usuario_servicios').where('usuario_id', '=', target.id).execute();
            const unique = [...new Set(serviciosIds)];
            if (unique.length > 0) {
              await trx
                .insertInto('usuario_servicios')
                .values(
                  unique.map((servicioId) => ({ usuario_id: target.id, servicio_id: servicioId })),
                )
                .execute();
            }
          }
          const fresh = await trx
            .selectFrom('usuarios')
            .select(USUARIO_COLUMNS)
            .where('id', '=', target.id)
            .executeTakeFirstOrThrow();
          const [after] = await usuarioViews(trx, [fresh]);
          if (before && after) await logUserChange(trx, admin, before, after, now());
        });
        // Role and activity live in the cached sessions.
        if (isActive !== undefined) app.ctx.caches.forgetSessions();
        const updated = await db
          .selectFrom('usuarios')
          .select(USUARIO_COLUMNS)
          .where('id', '=', target.id)
          .executeTakeFirstOrThrow();
        const [usuario] = await usuarioViews(db, [updated]);
        const message =
          isActive === undefined
            ? 'Usuario actualizado correctamente'
            : isActive
              ? MESSAGES.activated(target.username)
              : MESSAGES.deactivated(target.username);
        return { usuario, message };
      },
    },
  );
}
