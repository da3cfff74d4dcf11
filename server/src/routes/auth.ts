import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { ApiError, fieldErrors } from '../lib/apiError.js';
import { hashPassword, verifyPassword } from '../lib/password.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import { nameKey, serviciosOf, sessionUserView } from '../domain/records.js';
import { findOrCreateOrganizacion } from '../domain/accounts.js';
import { endSession, openSession } from '../domain/sessions.js';
import { messageReply, servicioRecord, sessionUserRecord } from '../schemas.js';
import { ROL_GUARDIA } from '../context.js';

const MESSAGES = {
  badCredentials: 'Correo electrónico o contraseña incorrectos',
  inactive: 'Tu cuenta aún no ha sido activada. Espera a que un administrador la active.',
  tooMany: (minutes: number) =>
    `Demasiados intentos de inicio de sesión. Intente de nuevo en ${minutes} minuto(s).`,
  usernameShort: 'El nombre de usuario debe tener al menos 3 caracteres.',
  usernameTaken: 'Ya existe un usuario con este nombre de usuario.',
  emailInvalid: 'Introduzca una dirección de correo electrónico válida.',
  emailTaken: 'Ya existe un usuario con este correo electrónico.',
  passwordShort: 'La contraseña debe tener al menos 6 caracteres.',
  organizacionEmpty: 'Indique el nombre de la organización.',
  registered: 'Cuenta creada. Un administrador debe activarla antes de que pueda iniciar sesión.',
  loggedOut: 'Sesión cerrada correctamente',
} as const;

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const sessionReply = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    user: sessionUserRecord,
    servicios: { type: 'array', items: servicioRecord },
  },
} as const;

let dummyHash: Promise<string> | undefined;

/** Spends as long on an unknown account as on a known one, so timing tells nothing. */
async function verifyAgainstDummy(password: string): Promise<void> {
  dummyHash ??= hashPassword('usuario-inexistente-0');
  await verifyPassword(password, await dummyHash);
}

interface RegisterBody {
  username: string;
  email: string;
  password: string;
  is_admin?: boolean;
  organizacion_nombre: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, loginLimiter, now } = app.ctx;

  app.post<{ Body: { email: string; password: string } }>('/api/login/', {
    config: { errorStyle: 'nonfield' },
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        properties: {
          email: { type: 'string', minLength: 1, maxLength: 254 },
          password: { type: 'string', minLength: 1, maxLength: 1024 },
        },
      },
      response: { 200: sessionReply },
    },
    handler: async (request) => {
      const login = nameKey(request.body.email);
      const wait = await loginLimiter.retryAfter(request.ip, login);
      if (wait > 0) {
        const text = MESSAGES.tooMany(Math.ceil(wait / 60_000));
        throw new ApiError(429, { detail: text, non_field_errors: [text] });
      }
      // Accounts created by an administrator may have no e-mail; they log in with their user name.
      const user = await db
        .selectFrom('usuarios')
        .selectAll()
        .where(login.includes('@') ? 'email_clave' : 'username_clave', '=', login)
        .executeTakeFirst();
      if (!user) {
        await verifyAgainstDummy(request.body.password);
        await loginLimiter.recordFailure(request.ip, login);
        throw new ApiError(400, { non_field_errors: [MESSAGES.badCredentials] });
      }
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        await loginLimiter.recordFailure(request.ip, login);
        throw new ApiError(400, { non_field_errors: [MESSAGES.badCredentials] });
      }
      if (user.is_active !== 1) {
        throw new ApiError(400, { non_field_errors: [MESSAGES.inactive] });
      }
      await loginLimiter.clearAccount(login);
      const token = await openSession(db, user.id, now(), app.ctx.config.tokenIdleMs);
      return {
        token,
        user: await sessionUserView(db, user),
        servicios: await serviciosOf(db, user.id),
      };
    },
  });

  app.post<{ Body: RegisterBody }>('/api/register/', {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'email', 'password', 'organizacion_nombre'],
        properties: {
          username: { type: 'string', maxLength: 150 },
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', maxLength: 128 },
          is_admin: { type: 'boolean' },
          organizacion_nombre: { type: 'string', maxLength: 200 },
        },
      },
      response: {
        201: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            username: { type: 'string' },
            email: { type: 'string' },
            organizacion_nombre: { type: 'string' },
            message: { type: 'string' },
          },
        },
      },
    },
    handler: async (request, reply) => {
      const username = request.body.username.trim();
      const email = request.body.email.trim().toLowerCase();
      const organizacion = request.body.organizacion_nombre.trim();
      const problems: Record<string, string> = {};
      if (username.length < 3) problems.username = MESSAGES.usernameShort;
      if (!EMAIL_RE.test(email)) problems.email = MESSAGES.emailInvalid;
      if (request.body.password.length < 6) problems.password = MESSAGES.passwordShort;
      if (organizacion === '') problems.organizacion_nombre = MESSAGES.organizacionEmpty;
      if (Object.keys(problems).length === 0) {
        const taken = await db
          .selectFrom('usuarios')
          .select(['username_clave', 'email_clave'])
          .where((eb) =>
            eb.or([eb('username_clave', '=', nameKey(username)), eb('email_clave', '=', email)]),
          )
          .execute();
        if (taken.some((row) => row.username_clave === nameKey(username))) {
          problems.username = MESSAGES.usernameTaken;
        }
        if (taken.some((row) => row.email_clave === email)) problems.email = MESSAGES.emailTaken;
      }
      if (Object.keys(problems).length > 0) throw fieldErrors(problems);

      const passwordHash = await hashPassword(request.body.password);
      const created = now().toISOString();
      try {
        const user = await db.transaction().execute(async (trx) => {
          const orgId = await findOrCreateOrganizacion(trx, organizacion, now());
          return trx
            .insertInto('usuarios')
            .values({
              organizacion_id: orgId,
              username,
              username_clave: nameKey(username),
              email,
              email_clave: email,
              password_hash: passwordHash,
              rol: ROL_GUARDIA,
              solicita_admin: request.body.is_admin === true ? 1 : 0,
              is_active: 0,
              creado_en: created,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
        });
        return reply.status(201).send({
          id: user.id,
          username,
          email,
          organizacion_nombre: organizacion,
          message: MESSAGES.registered,
        });
      } catch (error) {
        // Two registrations racing for the same name or e-mail: the loser hears why.
        if (isUniqueViolation(error)) {
          throw fieldErrors({ username: MESSAGES.usernameTaken, email: MESSAGES.emailTaken });
        }
        throw error;
      }
    },
  });

  app.post('/api/logout/', {
    preHandler: requireUser,
    schema: { response: { 200: messageReply } },
    handler: async (request) => {
      if (request.authTokenHash) {
        await endSession(db, request.authTokenHash);
      }
      return { message: MESSAGES.loggedOut };
    },
  });

  app.get('/api/me/', {
    preHandler: requireUser,
    schema: {
      response: {
        200: {
          type: 'object',
          properties: {
            user: sessionUserRecord,
            servicios: { type: 'array', items: servicioRecord },
          },
        },
      },
    },
    handler: async (request) => {
      const user = currentUser(request);
      return { user: await sessionUserView(db, user), servicios: await serviciosOf(db, user.id) };
    },
  });
}
