/*
 * Lists, creates and edits the user accounts of the admin's organisation. Input is normalised and
 * checked first, collecting the problems so a form can mark several fields at once. The lookups
 * for taken names and e-mails give friendly errors, but the unique constraints decide in a race,
 * and their violations are mapped to the same messages. Edits go through `checkedChanges` and then
 * `editUser`, after which the caches that hold the changed facts are dropped. Replies are built by
 * `usuarioViews`, which adds each user's services.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isUniqueViolation, uniqueViolationColumn } from '../../db/database.js';
import { ApiError, errorText, fieldAndError, fieldErrors } from '../../lib/apiError.js';
import { hashPassword } from '../../lib/password.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { nameKey } from '../../domain/records.js';
import { servicioInOrg, usuarioInOrg } from '../../domain/orgLookups.js';
import {
  ACCOUNT_MESSAGES,
  validateEmail,
  validatePassword,
  validateUsername,
} from '../../lib/accountRules.js';
import { createAccount } from '../../domain/accounts.js';
import { ROL_GUARDIA } from '../../context.js';
import { editUser, type UserChanges } from '../../domain/userEdits.js';
import { IdParams, Type } from '../../wire/kit.js';
import { NuevoUsuario, Usuario, UsuarioCambios, UsuarioReply } from '../../wire/admin.js';
import { actorOf, appendChange } from '../../domain/changeLog.js';

const MESSAGES = {
  usernameTaken: 'Ya existe un usuario con este nombre de usuario.',
  emailTaken: 'Ya existe un usuario con este correo electrónico.',
  servicioUnknown: 'Servicio no encontrado.',
  notFound: 'Usuario no encontrado.',
  selfDeactivate: 'No puedes desactivar tu propia cuenta.',
  lastAdmin: 'La organización debe conservar al menos un administrador activo.',
  telefonoInvalid: 'Introduce un teléfono válido: dígitos, espacios, +, - o paréntesis.',
  updated: 'Usuario actualizado correctamente',
  created: 'Usuario creado; queda inactivo hasta que se active.',
  activated: (username: string) => `Usuario ${username} activado correctamente`,
  deactivated: (username: string) => `Usuario ${username} desactivado correctamente`,
} as const;

/**
 * The keys match the two results of `clashedField`, so its answer serves as both the field name
 * and the index here.
 */
const CLASH_MESSAGES = { email: MESSAGES.emailTaken, username: MESSAGES.usernameTaken } as const;

/** Which of an account's unique fields a refused write would have repeated. */
const clashedField = (error: unknown): 'email' | 'username' =>
  uniqueViolationColumn(error) === 'email_clave' ? 'email' : 'username';

/**
 * A user row as read from the database, with its flags still stored as numbers. It has no password
 * column, so none can reach a view built from it.
 */
interface UsuarioRow {
  id: number;
  username: string;
  email: string | null;
  rol: string;
  is_active: number;
  solicita_admin: number;
  nombre_completo: string | null;
  telefono: string | null;
}

/**
 * Turns rows into reply objects with one extra query for all of them together, not one per user.
 * The input order is kept. Callers inside a transaction must pass its `trx`, or links written
 * there would be missed.
 */
async function usuarioViews(db: Kysely<Database>, rows: readonly UsuarioRow[]) {
  const ids = rows.map((row) => row.id);
  // An empty id list skips the query, since `in ()` is not valid in many SQL dialects.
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
    // Filtering keeps the order by service name, so the two arrays below line up by index: a user
    // in Norte (4) and Este (9) gets names ['Este', 'Norte'] and ids [9, 4].
    const own = links.filter((link) => link.usuario_id === row.id);
    return {
      id: row.id,
      username: row.username,
      email: row.email,
      rol: row.rol,
      is_active: row.is_active === 1,
      solicita_admin: row.solicita_admin === 1,
      nombre_completo: row.nombre_completo,
      telefono: row.telefono,
      servicios_nombres: own.map((link) => link.nombre),
      servicios_ids: own.map((link) => link.id),
    };
  });
}

/**
 * Must cover the members of `UsuarioRow`; the queries that feed `usuarioViews` select exactly
 * these.
 */
const USUARIO_COLUMNS = [
  'id',
  'username',
  'email',
  'rol',
  'is_active',
  'solicita_admin',
  'nombre_completo',
  'telefono',
] as const;

export async function usuarioRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.get('/api/admin/usuarios/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { response: { 200: Type.Array(Usuario) } },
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

  app.post<{ Body: NuevoUsuario }>('/api/admin/usuarios/', {
    preHandler: requireAdmin,
    schema: {
      body: NuevoUsuario,
      response: {
        201: UsuarioReply,
      },
    },
    handler: async (request, reply) => {
      const orgId = currentUser(request).organizacion_id;
      const username = request.body.username.trim();
      // Lower case here matters because this same text is compared with `email_clave` below. A
      // missing e-mail becomes null and skips validation, while one made of blanks becomes '' and
      // is still validated.
      const email = request.body.email?.trim().toLowerCase() ?? null;
      // The app's rules for a new account; its wizard asks no e-mail, so none may come.
      const problems = definedOnly({
        username: validateUsername(username),
        email: email === null ? undefined : validateEmail(email),
        password: validatePassword(request.body.password),
      });
      // An unknown service is added to the problems rather than thrown, so it is reported with the
      // others.
      const servicioId = request.body.servicio_id;
      if (servicioId !== undefined && !(await servicioInOrg(db, orgId, servicioId))) {
        problems.servicio_id = MESSAGES.servicioUnknown;
      }
      // Looked up by key across all organisations, not just this one, so the username must be free
      // everywhere. A name that already broke the rules is not looked up and keeps its first
      // message.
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
      // The same check for the e-mail, also across organisations; an account without one skips it.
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
      // Thrown once after all the checks, so the caller sees every problem found, and before the
      // costly hashing.
      if (Object.keys(problems).length > 0) throw fieldErrors(problems);

      // Hashing is slow on purpose, so it is done before the transaction opens and does not hold
      // it.
      const passwordHash = await hashPassword(request.body.password);
      try {
        const created = await db.transaction().execute(async (trx) => {
          // Like registered ones, these stay off until activated from the users list.
          const account = { organizacionId: orgId, username, email, admin: false, active: false };
          // Receives the hash and not the typed password. The account is created as a
          // non-administrator.
          const usuarioId = await createAccount(
            trx,
            { ...account, password: { hash: passwordHash } },
            now(),
          );
          const row = await trx
            .selectFrom('usuarios')
            .select(USUARIO_COLUMNS)
            .where('id', '=', usuarioId)
            .executeTakeFirstOrThrow();
          // The link must be written before the view is built, or the logged entry would show the
          // user without the service.
          if (servicioId !== undefined) {
            await trx
              .insertInto('usuario_servicios')
              .values({ usuario_id: row.id, servicio_id: servicioId })
              .execute();
          }
          // Uses `trx` to see the account and link that are not committed yet.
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
        // Another request took the name or the e-mail meanwhile: the field it took is named.
        if (isUniqueViolation(error)) {
          // A unique column other than `email_clave` counts as the username.
          const field = clashedField(error);
          throw fieldErrors({ [field]: CLASH_MESSAGES[field] });
        }
        throw error;
      }
    },
  });

  app.patch<{ Params: { id: number }; Body: UsuarioCambios }>('/api/admin/usuarios/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'error' },
    schema: {
      params: IdParams,
      body: UsuarioCambios,
      response: {
        200: UsuarioReply,
      },
    },
    handler: async (request) => {
      const admin = currentUser(request);
      const orgId = admin.organizacion_id;
      // Limits the edit to users of the admin's organisation; later steps rely on this and use the
      // id alone.
      const target = await usuarioInOrg(db, orgId, request.params.id);
      if (!target) throw new ApiError(404, { detail: MESSAGES.notFound, error: MESSAGES.notFound });
      const body = request.body;
      // Only an explicit false is stopped. An admin may still send true, or leave the member out,
      // for their own account.
      if (body.is_active === false && target.id === admin.id) {
        throw errorText(MESSAGES.selfDeactivate);
      }
      // Checks everything before the first write, so a refused edit changes nothing.
      const changes = await checkedChanges(db, orgId, target, body);
      // Two kinds of failure come out of this call: a unique violation is thrown and becomes a
      // field error here, while 'notFound' and 'lastAdmin' are returned and handled below.
      const outcome = await editUser(
        db,
        app.ctx.dialect,
        actorOf(admin),
        target.id,
        changes,
        now(),
      ).catch((error: unknown) => {
        if (!isUniqueViolation(error)) throw error;
        const field = clashedField(error);
        throw fieldAndError(field, CLASH_MESSAGES[field]);
      });
      if (outcome === 'notFound') {
        throw new ApiError(404, { detail: MESSAGES.notFound, error: MESSAGES.notFound });
      }
      // The edit would have left the organisation without an active administrator. The message is
      // also put on `rol` when the role was part of the edit; for a mere deactivation, `error`
      // carries it alone.
      if (outcome === 'lastAdmin') {
        throw new ApiError(409, {
          ...(body.rol !== undefined ? { rol: [MESSAGES.lastAdmin] } : {}),
          error: MESSAGES.lastAdmin,
        });
      }
      // Role and activity live in the cached sessions; a new password ends them.
      if (body.is_active !== undefined || body.rol !== undefined || body.password !== undefined) {
        app.ctx.caches.forgetSessions();
      }
      // Round times count only while one of the guard's services is switched on.
      if (body.servicios_ids !== undefined) app.ctx.caches.forgetSchedules();
      // Read after the edit, so the reply has the stored values and not the ones sent.
      const updated = await db
        .selectFrom('usuarios')
        .select(USUARIO_COLUMNS)
        .where('id', '=', target.id)
        .executeTakeFirstOrThrow();
      const [usuario] = await usuarioViews(db, [updated]);
      // { is_active: true } alone is answered with the activation message; the same member sent
      // along with `telefono` gets the general one. `target.username` is the name before the edit,
      // which is still right here because nothing else was sent.
      const onlyState = Object.keys(body).length === 1 && body.is_active !== undefined;
      const message = !onlyState
        ? MESSAGES.updated
        : body.is_active
          ? MESSAGES.activated(target.username)
          : MESSAGES.deactivated(target.username);
      return { usuario, message };
    },
  });
}

/** The members that carry a message. */
function definedOnly(messages: Record<string, string | undefined>): Record<string, string> {
  // Both undefined and an empty text are dropped. The result is a new object, to which callers add
  // further problems.
  const kept: Record<string, string> = {};
  for (const [field, message] of Object.entries(messages)) if (message) kept[field] = message;
  return kept;
}

/**
 * An optional leading plus, then 6 to 30 digits, spaces, parentheses or hyphens. Separators count
 * towards the length and the plus does not: '555-01' passes with six characters, '12345' fails
 * with five.
 */
const TELEFONO_RE = /^\+?[0-9 ()-]{6,30}$/;

/** Optional texts: blanks around are dropped, and an empty text clears the member. */
const optionalText = (value: string | null | undefined) =>
  value === undefined ? undefined : value === null ? null : value.trim() || null;

/** The edit as it will be stored, or a 400 naming each member that is wrong. */
async function checkedChanges(
  db: Kysely<Database>,
  orgId: number,
  target: { id: number; rol: string },
  body: UsuarioCambios,
): Promise<UserChanges> {
  const username = body.username?.trim();
  // Three cases are kept apart: undefined leaves the e-mail alone, null or blanks clear it, and
  // other text is trimmed and put in lower case.
  const email = body.email === undefined ? undefined : body.email?.trim().toLowerCase() || null;
  const telefono = optionalText(body.telefono);
  // The app's rules for an account, on the members it sends: what changed, a new password.
  const stored = await db
    .selectFrom('usuarios')
    .select(['username', 'email'])
    .where('id', '=', target.id)
    .executeTakeFirstOrThrow();
  // A username or e-mail equal to the stored one is not validated again, so a form may send it
  // back even if it would fail the rules. The password is judged by the role after the edit:
  // promoting a guard and setting a password in one request is refused, while an account becoming
  // a guard may be given one.
  const problems: Record<string, string> = definedOnly({
    username:
      username !== undefined && username !== stored.username
        ? validateUsername(username)
        : undefined,
    email: email && email !== stored.email ? validateEmail(email) : undefined,
    password:
      body.password === undefined
        ? undefined
        : (body.rol ?? target.rol) !== ROL_GUARDIA
          ? ACCOUNT_MESSAGES.passwordOnlyGuard
          : validatePassword(body.password),
  });
  // A cleared phone is null and skips the pattern.
  if (telefono && !TELEFONO_RE.test(telefono)) problems.telefono = MESSAGES.telefonoInvalid;
  // Stops at the first unknown service, as the whole list shares one message. An empty list passes
  // and is handed on as it is.
  for (const servicioId of body.servicios_ids ?? []) {
    if (!(await servicioInOrg(db, orgId, servicioId))) {
      problems.servicios_ids = MESSAGES.servicioUnknown;
      break;
    }
  }
  // The user's own row is excluded; otherwise sending back the current name would clash with
  // itself.
  if (username && !problems.username) {
    const clash = await db
      .selectFrom('usuarios')
      .select('id')
      .where('username_clave', '=', nameKey(username))
      .where('id', '!=', target.id)
      .executeTakeFirst();
    if (clash) problems.username = MESSAGES.usernameTaken;
  }
  // A cleared e-mail is null and needs no check, and the user's own row is again left out.
  if (email && !problems.email) {
    const clash = await db
      .selectFrom('usuarios')
      .select('id')
      .where('email_clave', '=', email)
      .where('id', '!=', target.id)
      .executeTakeFirst();
    if (clash) problems.email = MESSAGES.emailTaken;
  }
  // Each field gets its message in an array, and `error` repeats the first one found. With a bad
  // phone and a taken username, `error` is the phone's message, because the taken name is added
  // later.
  const fields = Object.entries(problems);
  if (fields.length > 0) {
    throw new ApiError(400, {
      ...Object.fromEntries(fields.map(([field, message]) => [field, [message]])),
      error: fields[0]?.[1] ?? MESSAGES.notFound,
    });
  }
  // Only members present in the request are copied, so absent ones stay untouched. The tests are
  // against undefined because null and false are real values: null clears a text and false
  // switches the account off.
  return {
    ...(username !== undefined ? { username } : {}),
    ...(email !== undefined ? { email } : {}),
    ...(body.nombre_completo !== undefined
      ? { nombre_completo: optionalText(body.nombre_completo) ?? null }
      : {}),
    ...(telefono !== undefined ? { telefono } : {}),
    ...(body.rol !== undefined ? { rol: body.rol } : {}),
    ...(body.is_active !== undefined ? { is_active: body.is_active } : {}),
    ...(body.servicios_ids !== undefined ? { servicios_ids: body.servicios_ids } : {}),
    ...(body.password !== undefined ? { password: body.password } : {}),
  };
}
