import type { Kysely } from 'kysely';
import { isUniqueViolation, uniqueViolationColumn } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { ApiError, fieldErrors, nonFieldError } from '../lib/apiError.js';
import { registrationProblems } from '../lib/accountRules.js';
import { hashPassword } from '../lib/password.js';
import { createAccount, organizacionNamed } from './accounts.js';
import { nameKey } from './records.js';
import type { RegisterBody, RegisterReply } from '../wire/sesion.js';

export const REGISTER_MESSAGES = {
  usernameTaken: 'Ya existe un usuario con este nombre de usuario.',
  adminJoin:
    'Ya existe una organización con ese nombre: solo un administrador de ella puede darte el ' +
    'rol de administrador. Crea la cuenta sin marcar «Quiero ser administrador».',
  registered: 'Cuenta creada. Un administrador debe activarla antes de que pueda iniciar sesión.',
  tooMany: (minutes: number) =>
    `Demasiados registros desde esta dirección. Intente de nuevo en ${minutes} minuto(s).`,
} as const;

/** A new organisation only; joining an existing one with the wish to administer it is refused. */
async function insertAccount(
  db: Kysely<Database>,
  fields: { username: string; email: string; organizacion: string; admin: boolean },
  passwordHash: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const org = await organizacionNamed(trx, fields.organizacion, now);
    if (fields.admin && !org.created) throw nonFieldError(REGISTER_MESSAGES.adminJoin);
    const { username, email } = fields;
    const account = { organizacionId: org.id, username, email, password: { hash: passwordHash } };
    await createAccount(
      trx,
      { ...account, admin: false, requestsAdmin: fields.admin, active: false },
      now,
    );
  });
}

/**
 * Registers an inactive account. An e-mail that already has an account is answered exactly like
 * a new one and nothing is stored, so the answer never tells whether an address is registered;
 * its owner can still log in, or ask an administrator. A taken user name is said, since the
 * person must pick another.
 */
export async function registerAccount(
  db: Kysely<Database>,
  body: RegisterBody,
  now: Date,
): Promise<RegisterReply> {
  const username = body.username.trim();
  const email = body.email.trim().toLowerCase();
  const organizacion = body.organizacion_nombre.trim();
  const admin = body.is_admin === true;
  // The app's own rules, on what is stored: nothing its form refuses comes in from elsewhere.
  const problems = registrationProblems({
    organizacion_nombre: organizacion,
    username,
    email,
    password: body.password,
  });
  if (problems.length > 0) {
    throw fieldErrors(Object.fromEntries(problems.map((p) => [p.field, p.message])));
  }

  const taken = await db
    .selectFrom('usuarios')
    .select(['username_clave', 'email_clave'])
    .where((eb) =>
      eb.or([eb('username_clave', '=', nameKey(username)), eb('email_clave', '=', email)]),
    )
    .execute();
  if (taken.some((row) => row.username_clave === nameKey(username))) {
    throw fieldErrors({ username: REGISTER_MESSAGES.usernameTaken });
  }
  if (admin) {
    const org = await db
      .selectFrom('organizaciones')
      .select('id')
      .where('nombre_clave', '=', nameKey(organizacion))
      .executeTakeFirst();
    if (org) throw nonFieldError(REGISTER_MESSAGES.adminJoin);
  }
  // Hashed in either case, so a known e-mail takes as long to answer as a new one.
  const passwordHash = await hashPassword(body.password);
  const reply = { username, email, organizacion_nombre: organizacion };
  const registered = { ...reply, message: REGISTER_MESSAGES.registered };
  if (taken.some((row) => row.email_clave === email)) return registered;
  const fields = { username, email, organizacion, admin };
  // A race with another registration of the same organisation is run once more, now finding it.
  for (let attempt = 0; ; attempt += 1) {
    try {
      await insertAccount(db, fields, passwordHash, now);
      return registered;
    } catch (error) {
      if (error instanceof ApiError || !isUniqueViolation(error)) throw error;
      const column = uniqueViolationColumn(error);
      if (column === 'email_clave') return registered;
      if (column === 'username_clave') {
        throw fieldErrors({ username: REGISTER_MESSAGES.usernameTaken });
      }
      if (column !== 'nombre_clave' || attempt > 0) throw error;
    }
  }
}
