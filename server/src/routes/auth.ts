/*
 * Serves the login and registration routes, which need no session, and in a second plugin function
 * logout and the current user, which do. Login turns the typed name into a key, looks up the
 * account, asks the shared limiter whether the caller must wait, checks the password and only then
 * opens a session. Registration draws on the same limiter under its own key. Login and /api/me/
 * build the user and the servicios with the same two helpers, so a client gets both in the same
 * form.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../lib/apiError.js';
import { hashPassword, verifyPassword } from '../lib/password.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import { nameKey, serviciosOf, sessionUserView } from '../domain/records.js';
import { REGISTER_MESSAGES, registerAccount } from '../domain/registration.js';
import { endSession, openSession } from '../domain/sessions.js';
import { MessageReply } from '../wire/kit.js';
import {
  LoginCredentials,
  LoginReply,
  RegisterBody,
  RegisterReply,
  SessionReply,
} from '../wire/sesion.js';

const MESSAGES = {
  badCredentials: 'Correo electrónico o contraseña incorrectos',
  inactive: 'Tu cuenta aún no ha sido activada. Espera a que un administrador la active.',
  tooMany: (minutes: number) =>
    `Demasiados intentos de inicio de sesión. Intente de nuevo en ${minutes} minuto(s).`,
  loggedOut: 'Sesión cerrada correctamente',
} as const;

/**
 * The text goes out under both keys, so a client that reads just one of them still shows it.
 */
const tooManyError = (text: string) =>
  new ApiError(429, { detail: text, non_field_errors: [text] });

/**
 * Rounds up and never goes below 1: 61 000 ms gives 2 and 500 ms gives 1, so the message never
 * speaks of zero minutes.
 */
const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

let dummyHash: Promise<string> | undefined;

/** Spends as long on an unknown account as on a known one, so timing tells nothing. */
async function verifyAgainstDummy(password: string): Promise<void> {
  // The promise is kept, not the finished string, so first calls that overlap share one hash
  // computation.
  dummyHash ??= hashPassword('usuario-inexistente-0');
  await verifyPassword(password, await dummyHash);
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, loginLimiter, now } = app.ctx;

  app.post<{ Body: LoginCredentials; Reply: LoginReply }>('/api/login/', {
    config: { errorStyle: 'nonfield' },
    schema: { body: LoginCredentials, response: { 200: LoginReply } },
    handler: async (request) => {
      // An '@' in this key decides the column below: with one it is matched against email_clave,
      // without one against username_clave.
      const login = nameKey(request.body.email);
      // Accounts created by an administrator may have no e-mail; they log in with their user name.
      const user = await db
        .selectFrom('usuarios')
        .selectAll()
        .where(login.includes('@') ? 'email_clave' : 'username_clave', '=', login)
        .executeTakeFirst();
      // Counted by the account, whichever of its names was typed.
      const subject = user ? { accountId: user.id } : { typed: login };
      // Asked before the password is verified: a blocked caller costs no hash, and even the right
      // password has to wait.
      const wait = await loginLimiter.retryAfter(request.ip, subject);
      if (wait > 0) throw tooManyError(MESSAGES.tooMany(minutesOf(wait)));
      // The comma expression waits for the dummy check and then yields false, whatever that check
      // found.
      const passwordOk = user
        ? await verifyPassword(request.body.password, user.password_hash)
        : (await verifyAgainstDummy(request.body.password), false);
      // An unknown account and a wrong password share one message, so the answer does not say
      // which it was.
      if (!user || !passwordOk) {
        await loginLimiter.recordFailure(request.ip, subject);
        throw new ApiError(400, { non_field_errors: [MESSAGES.badCredentials] });
      }
      // Recorded before the active check: the right password on an inactive account does not count
      // as a failure. The inactive message is thus seen only by someone who knows the password.
      await loginLimiter.recordSuccess(request.ip, subject);
      if (user.is_active !== 1) {
        throw new ApiError(400, { non_field_errors: [MESSAGES.inactive] });
      }
      const token = await openSession(db, user.id, now(), app.ctx.config.tokenIdleMs);
      return {
        token,
        user: await sessionUserView(db, user),
        servicios: await serviciosOf(db, user.id),
      };
    },
  });

  app.post<{ Body: RegisterBody; Reply: { 201: RegisterReply } }>('/api/register/', {
    schema: { body: RegisterBody, response: { 201: RegisterReply } },
    handler: async (request, reply) => {
      const { perAddress, windowMs } = app.ctx.config.registerLimits;
      // Every registration counts, refused ones too: each answer is worth something to a prober.
      const wait = await loginLimiter.take(`registro:${request.ip}`, perAddress, windowMs);
      if (wait > 0) throw tooManyError(REGISTER_MESSAGES.tooMany(minutesOf(wait)));
      return reply.status(201).send(await registerAccount(db, request.body, now()));
    },
  });
}

/** The signed-in user's own session: ending it, and reading who it belongs to. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post('/api/logout/', {
    preHandler: requireUser,
    schema: { response: { 200: MessageReply } },
    handler: async (request) => {
      // Without a token hash there is no session row to end, and the answer is the same.
      if (request.authTokenHash) {
        await endSession(db, request.authTokenHash);
      }
      return { message: MESSAGES.loggedOut };
    },
  });

  app.get<{ Reply: SessionReply }>('/api/me/', {
    preHandler: requireUser,
    schema: { response: { 200: SessionReply } },
    handler: async (request) => {
      const user = currentUser(request);
      return { user: await sessionUserView(db, user), servicios: await serviciosOf(db, user.id) };
    },
  });
}
