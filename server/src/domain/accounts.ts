import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../lib/password.js';
import { ROL_ADMIN, ROL_GUARDIA } from '../context.js';
import { nameKey } from './records.js';
import { endSessions } from './sessions.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The organisation of that name (without regard to case and surrounding blanks), made if new. */
export async function organizacionNamed(
  db: Db,
  nombre: string,
  now: Date,
): Promise<{ id: number; created: boolean }> {
  const key = nameKey(nombre);
  const existing = await db
    .selectFrom('organizaciones')
    .select('id')
    .where('nombre_clave', '=', key)
    .executeTakeFirst();
  if (existing) return { id: existing.id, created: false };
  const created = await db
    .insertInto('organizaciones')
    .values({ nombre: nombre.trim(), nombre_clave: key, creado_en: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: created.id, created: true };
}

export async function findOrCreateOrganizacion(db: Db, nombre: string, now: Date): Promise<number> {
  return (await organizacionNamed(db, nombre, now)).id;
}

export interface NewAccount {
  organizacionId: number;
  username: string;
  email: string | null;
  /** As typed, or already hashed (registration hashes before it knows whether it stores). */
  password: string | { hash: string };
  admin: boolean;
  /** Asked for the administrator role at registration; granted only by the account tool. */
  requestsAdmin?: boolean;
  active: boolean;
}

/** The one place an account row is made: registration, administrators, the tool and the seed. */
export async function createAccount(db: Db, account: NewAccount, now: Date): Promise<number> {
  const email = account.email?.trim().toLowerCase() || null;
  const passwordHash =
    typeof account.password === 'string'
      ? await hashPassword(account.password)
      : account.password.hash;
  const row = await db
    .insertInto('usuarios')
    .values({
      organizacion_id: account.organizacionId,
      username: account.username.trim(),
      username_clave: nameKey(account.username),
      email,
      email_clave: email,
      password_hash: passwordHash,
      rol: account.admin ? ROL_ADMIN : ROL_GUARDIA,
      solicita_admin: account.requestsAdmin ? 1 : 0,
      is_active: account.active ? 1 : 0,
      creado_en: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Switches an account on or off. The administrator role asked for at registration is granted
 * only where the caller says so (the command-line tool); activation from the app makes a guard.
 */
export async function setAccountActive(
  db: Db,
  usuarioId: number,
  active: boolean,
  grantRequestedRole = false,
): Promise<void> {
  const user = await db
    .selectFrom('usuarios')
    .select(['rol', 'solicita_admin'])
    .where('id', '=', usuarioId)
    .executeTakeFirstOrThrow();
  const grant = active && grantRequestedRole && user.solicita_admin === 1;
  await db
    .updateTable('usuarios')
    .set({
      is_active: active ? 1 : 0,
      ...(grant ? { rol: ROL_ADMIN, solicita_admin: 0 } : {}),
    })
    .where('id', '=', usuarioId)
    .execute();
  // A switched-off account loses its sessions at once.
  if (!active) await endSessions(db, usuarioId);
}

export async function setAccountPassword(db: Db, usuarioId: number, password: string) {
  await db
    .updateTable('usuarios')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', usuarioId)
    .execute();
  // Whoever knew the old password may hold a session; none survives the change.
  return endSessions(db, usuarioId);
}
