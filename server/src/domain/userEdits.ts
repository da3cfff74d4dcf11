/*
 * Applies a partial edit to one account inside a single transaction and records what changed.
 * `editUser` takes the lock, reads the target and a snapshot of its values, then writes the
 * columns, the active flag, the password and the service links. A second snapshot follows, and
 * `logEdit` compares the two. Both come from `accountValues`, so the log entries describe stored
 * rows and not the request, and they commit or roll back together with the edit.
 */
import type { Kysely, Transaction, Updateable } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database, UsuarioTable } from '../db/schema.js';
import { ROL_ADMIN } from '../context.js';
import { setAccountActive, setAccountPassword } from './accounts.js';
import { nameKey } from './records.js';
import { appendChange, changedMembers, type ChangeActor, type ChangeKind } from './changeLog.js';

/**
 * An absent field leaves the stored value as it is. `servicios_ids` replaces the whole set of
 * links, so an empty array removes them all.
 */
export interface UserChanges {
  username?: string;
  /** null clears it. */
  email?: string | null;
  nombre_completo?: string | null;
  telefono?: string | null;
  rol?: string;
  is_active?: boolean;
  servicios_ids?: number[];
  password?: string;
}

export type UserEditOutcome = 'updated' | 'notFound' | 'lastAdmin';

/**
 * Takes the organisation's row lock on PostgreSQL, so two changes that each leave one
 * administrator cannot both pass; SQLite runs one write transaction at a time anyway.
 */
async function lockOrganisation(trx: Transaction<Database>, dialect: Dialect, orgId: number) {
  if (dialect !== 'postgres') return;
  await trx
    .selectFrom('organizaciones')
    .select('id')
    .where('id', '=', orgId)
    .forUpdate()
    .executeTakeFirst();
}

const isActiveAdmin = (rol: string, active: boolean) => rol === ROL_ADMIN && active;

/**
 * Applies an administrator's edit of an account of their organisation in one transaction. An
 * edit that would leave the organisation without an active administrator changes nothing.
 */
export async function editUser(
  db: Kysely<Database>,
  dialect: Dialect,
  actor: ChangeActor,
  usuarioId: number,
  changes: UserChanges,
  now: Date,
): Promise<UserEditOutcome> {
  const orgId = actor.organizacionId;
  return db.transaction().execute(async (trx) => {
    // Has to precede the reads: at PostgreSQL's default isolation, a second edit in the same
    // organisation waits here and then counts administrators as the first edit left them.
    await lockOrganisation(trx, dialect, orgId);
    // Filtering by organisation makes an account of another organisation answer `notFound`, just
    // like an id that does not exist.
    const target = await trx
      .selectFrom('usuarios')
      .select(['id', 'rol', 'is_active'])
      .where('id', '=', usuarioId)
      .where('organizacion_id', '=', orgId)
      .executeTakeFirst();
    if (!target) return 'notFound';
    const before = await accountValues(trx, target.id);
    const wasAdmin = isActiveAdmin(target.rol, target.is_active === 1);
    // Fields not sent fall back to the stored ones. For an active administrator, `{ is_active:
    // false }` gives true before and false after, so the others are counted; `{ rol: ROL_ADMIN }`
    // gives true twice and skips the count.
    const willBeAdmin = isActiveAdmin(
      changes.rol ?? target.rol,
      changes.is_active ?? target.is_active === 1,
    );
    if (wasAdmin && !willBeAdmin) {
      const others = await trx
        .selectFrom('usuarios')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('organizacion_id', '=', orgId)
        .where('rol', '=', ROL_ADMIN)
        .where('is_active', '=', 1)
        .where('id', '!=', target.id)
        .executeTakeFirstOrThrow();
      // The count goes through `Number` because a PostgreSQL driver may return it as a string. No
      // write has happened yet, so returning here commits an empty transaction.
      if (Number(others.total) === 0) return 'lastAdmin';
    }

    // The tests are against undefined, not falsiness, so null gets through and clears a column.
    // `username_clave` and `email_clave` must be written with their source columns, and sending
    // any `rol`, even the current one, resets `solicita_admin`.
    const row: Updateable<UsuarioTable> = {
      ...(changes.username !== undefined
        ? { username: changes.username, username_clave: nameKey(changes.username) }
        : {}),
      ...(changes.email !== undefined ? { email: changes.email, email_clave: changes.email } : {}),
      ...(changes.nombre_completo !== undefined
        ? { nombre_completo: changes.nombre_completo }
        : {}),
      ...(changes.telefono !== undefined ? { telefono: changes.telefono } : {}),
      ...(changes.rol !== undefined ? { rol: changes.rol, solicita_admin: 0 } : {}),
    };
    // An edit of only the password, flag or services leaves `row` empty, and an UPDATE with
    // nothing to set is not valid SQL.
    if (Object.keys(row).length > 0) {
      await trx.updateTable('usuarios').set(row).where('id', '=', target.id).execute();
    }
    if (changes.is_active !== undefined) await setAccountActive(trx, target.id, changes.is_active);
    if (changes.password !== undefined) await setAccountPassword(trx, target.id, changes.password);
    if (changes.servicios_ids) {
      await trx.deleteFrom('usuario_servicios').where('usuario_id', '=', target.id).execute();
      // Repeated ids collapse, so [3, 3, 5] inserts two rows.
      const unique = [...new Set(changes.servicios_ids)];
      if (unique.length > 0) {
        await trx
          .insertInto('usuario_servicios')
          .values(unique.map((servicioId) => ({ usuario_id: target.id, servicio_id: servicioId })))
          .execute();
      }
    }
    await logEdit(trx, actor, before, await accountValues(trx, target.id), changes, now);
    return 'updated';
  });
}

/** What the change log keeps of an account (never its password or anything made from it). */
async function accountValues(trx: Transaction<Database>, usuarioId: number) {
  const row = await trx
    .selectFrom('usuarios')
    .select(['id', 'username', 'email', 'nombre_completo', 'telefono', 'rol', 'is_active'])
    .where('id', '=', usuarioId)
    .executeTakeFirstOrThrow();
  // Ids and names are taken from the same rows, so the two arrays match by index, sorted by name
  // whatever order the request used.
  const links = await trx
    .selectFrom('usuario_servicios')
    .innerJoin('servicios', 'servicios.id', 'usuario_servicios.servicio_id')
    .select(['servicios.id', 'servicios.nombre'])
    .where('usuario_servicios.usuario_id', '=', usuarioId)
    .orderBy('servicios.nombre')
    .execute();
  return {
    ...row,
    is_active: row.is_active === 1,
    servicios_ids: links.map((link) => link.id),
    servicios_nombres: links.map((link) => link.nombre),
  };
}

type AccountValues = Awaited<ReturnType<typeof accountValues>>;

/** One entry per kind of change the edit made, so the log can be filtered by each. */
async function logEdit(
  trx: Transaction<Database>,
  actor: ChangeActor,
  before: AccountValues,
  after: AccountValues,
  changes: UserChanges,
  now: Date,
): Promise<void> {
  // The second kind is picked from the final state even if the flag never moved; the check for an
  // empty diff below keeps such a group out of the log.
  const parts: [ChangeKind, (keyof AccountValues)[]][] = [
    ['usuario.modificado', ['username', 'email', 'nombre_completo', 'telefono']],
    [after.is_active ? 'usuario.activado' : 'usuario.desactivado', ['is_active']],
    ['usuario.rol', ['rol']],
    ['usuario.servicios', ['servicios_ids', 'servicios_nombres']],
  ];
  // Uses the name after the edit, so a renamed account is logged under its new one.
  const subject = { tipo: 'usuario', id: after.id, nombre: after.username };
  for (const [kind, keys] of parts) {
    const pick = (values: AccountValues) =>
      Object.fromEntries(keys.map((key) => [key, values[key]]));
    const diff = changedMembers(pick(before), pick(after));
    if (Object.keys(diff.after).length > 0) {
      await appendChange(trx, actor, { kind, subject, ...diff }, now);
    }
  }
  // Only that it was set, never the password.
  if (changes.password !== undefined) {
    await appendChange(trx, actor, { kind: 'usuario.contrasena', subject }, now);
  }
}
